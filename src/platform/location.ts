import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { getClock, withLimit } from './clock';
import type { Clock } from './types';

/** The location permission by the names the app records ("perm_location"). */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export type LocationFailure = 'denied' | 'deniedForever' | 'serviceOff' | 'timeout' | 'failure';

export type PositionResult =
  { ok: true; position: Position } | { ok: false; reason: LocationFailure; message: string };

export interface PositionRequest {
  highAccuracy: boolean;
  timeLimitMs: number;
}

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface Location {
  /** Without asking. Rejects with a LocationError "serviceOff" on a phone whose location services are off. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the system still allows one; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location services are on. Never fails (false when unknown). */
  isServiceEnabled(): Promise<boolean>;
  /** One position within the time limit. Never rejects: the outcome says what went wrong. */
  getCurrentPosition(request: PositionRequest): Promise<PositionResult>;
}

const MESSAGES: Record<LocationFailure, string> = {
  denied: '定位权限未开启',
  deniedForever: '定位权限已被永久拒绝',
  serviceOff: '系统定位服务未开启',
  timeout: '定位超时',
  failure: '无法获取位置',
};

function failed(reason: LocationFailure, detail?: string): PositionResult {
  return { ok: false, reason, message: detail ? `${MESSAGES[reason]}（${detail}）` : MESSAGES[reason] };
}

/**
 * Races the platform's own time limit with ours on the injected clock, so a platform that never answers still
 * gives "timeout" on time.
 */
function withTimeLimit(
  request: PositionRequest,
  clock: Clock,
  work: () => Promise<PositionResult>,
): Promise<PositionResult> {
  return withLimit(work, request.timeLimitMs, failed('timeout'), clock);
}

// Capacitor on Android: "prompt" and "prompt-with-rationale" mean the system may still ask; "denied" means it
// will not ask again. Coarse is enough for the app, and background location is never requested.
function fromCapacitor(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  return states.every((s) => s === 'denied') ? 'deniedForever' : 'denied';
}

const NATIVE_SERVICE_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);

function nativeFailure(error: unknown): LocationFailure {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (NATIVE_SERVICE_OFF.has(code)) return 'serviceOff';
    if (code === 'OS-PLUG-GLOC-0003') return 'denied';
    if (code === 'OS-PLUG-GLOC-0010') return 'timeout';
  }
  return 'failure';
}

function toPosition(
  coords: { latitude: number; longitude: number; accuracy: number },
  timestamp: number,
): Position {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
}

export function nativeLocation(clock?: Clock): Location {
  const guard = async (work: () => Promise<PermissionStatus>) => {
    try {
      return fromCapacitor(await work());
    } catch (error) {
      const reason = nativeFailure(error);
      throw new LocationError(reason, MESSAGES[reason]);
    }
  };
  return {
    checkPermission: () => guard(() => Geolocation.checkPermissions()),
    requestPermission: () =>
      guard(() => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })),
    async isServiceEnabled() {
      // The plugin answers a permission check only while the services are on.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        return nativeFailure(error) !== 'serviceOff';
      }
    },
    getCurrentPosition: (request) =>
      withTimeLimit(request, clock ?? getClock(), async () => {
        try {
          // The plugin would show the permission prompt itself; a position request never should.
          const permission = fromCapacitor(await Geolocation.checkPermissions());
          if (permission === 'denied' || permission === 'deniedForever') return failed(permission);
          const pos = await Geolocation.getCurrentPosition({
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeLimitMs,
            maximumAge: 0,
          });
          return { ok: true, position: toPosition(pos.coords, pos.timestamp) };
        } catch (error) {
          return failed(nativeFailure(error));
        }
      }),
  };
}

// A browser that blocked the site answers "denied" and will not prompt again; "prompt" can still ask.
export function browserLocation(clock?: Clock, nav: Navigator = navigator): Location {
  const query = async (): Promise<LocationPermission | undefined> => {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return status.state === 'granted'
        ? 'whileInUse'
        : status.state === 'denied'
          ? 'deniedForever'
          : 'denied';
    } catch {
      // A browser without the permissions query: the state is unknown, not refused.
      return undefined;
    }
  };
  const locate = (request: PositionRequest) =>
    withTimeLimit(
      request,
      clock ?? getClock(),
      () =>
        new Promise<PositionResult>((resolve) => {
          if (!nav.geolocation) {
            resolve(failed('serviceOff'));
            return;
          }
          nav.geolocation.getCurrentPosition(
            (pos) => resolve({ ok: true, position: toPosition(pos.coords, pos.timestamp) }),
            (error) =>
              resolve(
                error.code === error.PERMISSION_DENIED
                  ? failed('denied')
                  : error.code === error.TIMEOUT
                    ? failed('timeout')
                    : failed('failure', error.message),
              ),
            { enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 },
          );
        }),
    );
  return {
    // Without the Permissions API nothing is known; "denied" lets the caller ask, which is harmless here.
    checkPermission: async () => (await query()) ?? 'denied',
    async requestPermission() {
      // A browser has no separate request: asking for a position is what shows its prompt.
      const result = await locate({ highAccuracy: false, timeLimitMs: 30_000 });
      if (result.ok) return 'whileInUse';
      if (result.reason === 'denied') return 'deniedForever';
      return (await query()) ?? 'denied';
    },
    isServiceEnabled: async () => Boolean(nav.geolocation),
    getCurrentPosition: locate,
  };
}

/** A location source that tests script. */
export class FakeLocation implements Location {
  permission: LocationPermission = 'whileInUse';
  /** What the permission becomes when the prompt is shown; unset leaves it as it is. */
  promptAnswer: LocationPermission | undefined;
  serviceEnabled = true;
  result: PositionResult = {
    ok: true,
    position: { latitude: 31.23, longitude: 121.47, accuracy: 20, timestamp: 0 },
  };
  readonly requests: PositionRequest[] = [];
  prompts = 0;

  async checkPermission(): Promise<LocationPermission> {
    if (!this.serviceEnabled) throw new LocationError('serviceOff', MESSAGES.serviceOff);
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.serviceEnabled) throw new LocationError('serviceOff', MESSAGES.serviceOff);
    this.prompts++;
    if (this.promptAnswer) this.permission = this.promptAnswer;
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionResult> {
    this.requests.push(request);
    if (!this.serviceEnabled) return failed('serviceOff');
    if (this.permission === 'denied' || this.permission === 'deniedForever') return failed(this.permission);
    return this.result;
  }
}

let current: Location | undefined;

export function getLocation(): Location {
  current ??= Capacitor.isNativePlatform() ? nativeLocation() : browserLocation();
  return current;
}

export function setLocation(location?: Location): void {
  current = location;
}
