import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { withLimit } from './clock';
import type { Clock } from './types';

const PACKAGE_INFO_LIMIT_MS = 2000;

export interface PackageInfo {
  /** The version name; null when it could not be read. */
  version: string | null;
  /** The build number; null when it could not be read or is not an integer. */
  buildNumber: number | null;
}

export interface DeviceInfo {
  model: string;
  /** The maker as the system names it (Build.MANUFACTURER on Android). */
  brand: string;
  /** The system's release version text, e.g. "14". */
  osVersion: string;
  /**
   * The system's build texts as far as the web layer can see them. Android's build fingerprint, display id and
   * build host are not exposed to it; the user agent is the nearest text that names the system (HarmonyOS
   * phones name themselves there).
   */
  buildText: string;
}

function parseBuildNumber(raw: unknown): number | null {
  const text = String(raw ?? '').trim();
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

async function readRawPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version || null, buildNumber: parseBuildNumber(info.build) };
  }
  // The browser build carries the values of package.json; a tool running this file outside Vite may lack them.
  return {
    version: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : null,
    buildNumber: typeof __BUILD_NUMBER__ !== 'undefined' ? parseBuildNumber(__BUILD_NUMBER__) : null,
  };
}

/** The package's version and build number, given up after two seconds; never fails. */
export function readPackageInfo(clock?: Clock): Promise<PackageInfo> {
  return withLimit(readRawPackageInfo, PACKAGE_INFO_LIMIT_MS, { version: null, buildNumber: null }, clock);
}

/** Model, maker and system version; null when the platform cannot tell. */
export async function readDeviceInfo(): Promise<DeviceInfo | null> {
  try {
    const info = await Device.getInfo();
    return {
      model: info.model ?? '',
      brand: info.manufacturer ?? '',
      osVersion: info.osVersion ?? '',
      buildText: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    };
  } catch {
    // The platform cannot tell; callers send the description without it.
    return null;
  }
}

/** The system locale as a BCP 47 tag ("zh-CN"); "" when it cannot be read. */
export async function readLanguageTag(): Promise<string> {
  try {
    return (await Device.getLanguageTag()).value ?? '';
  } catch {
    // No plugin answer: the browser's own language.
    return typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
  }
}
