// Ids and the device description that goes with every telemetry batch.

import type { DeviceInfo, PackageInfo } from '../platform/device';
import type { Clock } from '../platform/types';

/** Where the device description comes from; tests hand in fakes. */
export interface DeviceSource {
  readDevice(): Promise<DeviceInfo | null>;
  readPackage(): Promise<PackageInfo>;
  /** BCP 47 tag ("zh-CN"); "" when unknown. */
  readLocale(): Promise<string>;
}

export interface DeviceDescription {
  install_id: string;
  platform: 'android' | 'harmony';
  app_version: string;
  build_no: number | null;
  os_version: string | null;
  model: string | null;
  brand: string | null;
  locale: string;
  channel: 'r2';
  push_channel: string;
}

function random32(): number {
  const c = globalThis.crypto;
  if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0];
  return Math.floor(Math.random() * 0x1_0000_0000);
}

/**
 * A version-4 UUID in lower case. The clock's microseconds are mixed with a fresh random word for
 * every byte, so two ids made in the same microsecond still differ.
 */
export function makeUuid(clock: Clock): string {
  const t = BigInt(Math.floor(clock.now())) * 1000n;
  const bytes = new Array<number>(16);
  for (let i = 0; i < 16; i++) {
    const fromTime = Number((t >> BigInt(3 * i)) & 0xffn);
    bytes[i] = (fromTime ^ ((7919 * i) & 0xff) ^ ((random32() >>> i) & 0xff)) & 0xff;
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function settled<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    // A part of the description that cannot be read is sent as unknown; the rest still goes.
    return fallback;
  }
}

/** The same source with its three reads started now; each later read answers the one already under way. */
export function readAhead(source: DeviceSource): DeviceSource {
  const begin = <T>(read: () => Promise<T>): Promise<T> => {
    let p: Promise<T>;
    try {
      p = read();
    } catch (e) {
      p = Promise.reject(e);
    }
    // Whoever reads it later sees the failure; until then it must not count as unhandled.
    p.catch(() => undefined);
    return p;
  };
  const device = begin(() => source.readDevice());
  const pkg = begin(() => source.readPackage());
  const locale = begin(() => source.readLocale());
  return { readDevice: () => device, readPackage: () => pkg, readLocale: () => locale };
}

/** Gathers the description; unreadable parts fall back and never fail the whole. */
export async function collectDevice(
  source: DeviceSource,
  installId: string,
  fallbackVersion: string,
  pushChannel: string,
): Promise<DeviceDescription> {
  const [device, pkg, locale] = await Promise.all([
    settled(() => source.readDevice(), null),
    settled(() => source.readPackage(), { version: null, buildNumber: null }),
    settled(() => source.readLocale(), ''),
  ]);
  return {
    install_id: installId,
    platform: device && device.buildText.toLowerCase().includes('harmony') ? 'harmony' : 'android',
    app_version: pkg.version || fallbackVersion,
    build_no: pkg.buildNumber,
    os_version: device ? `Android ${device.osVersion}` : null,
    model: device ? device.model : null,
    brand: device ? device.brand : null,
    locale: locale.replace(/-/g, '_'),
    channel: 'r2',
    push_channel: pushChannel,
  };
}
