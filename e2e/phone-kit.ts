import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { BridgeScript } from '../src/platform/bridges-fake';
import { control, FIXTURE } from './fixture-kit';

// The app on a scripted phone (test-pages/app-fake-phone.html): its bridges answer from a script, and the test
// pushes events and reads the calls through `window.__voraPhone`.

/** A Huawei phone with Huawei push, a ready token and notifications allowed, unless `extra` says otherwise. */
export const HUAWEI: BridgeScript['answers'] = {
  'vora/push isHuaweiDevice': true,
  'vora/push isHmsAvailable': true,
  'vora/push getToken': 'hms-token-1',
  'vora/push notificationsEnabled': true,
  'vora/push requestNotificationPermission': true,
  'vora/push deviceBrand': 'huawei',
  'vora/push ignoringBattery': true,
};

/** Opens the app on a phone playing `script` (again after every reload). */
export async function openPhone(page: Page, script: BridgeScript) {
  await page.addInitScript((s) => {
    (window as unknown as { __voraPhoneScript: unknown }).__voraPhoneScript = s;
  }, script);
  await page.goto('/test-pages/app-fake-phone.html');
}

/** Accepts the consent page and waits for the seeded storm in the map drawer. */
export async function acceptOnPhone(page: Page) {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
}

/** An event on "vora/push/events". */
export const emit = (page: Page, event: unknown) =>
  page.evaluate(
    (e) => (window as unknown as { __voraPhone: { emit(e: unknown): void } }).__voraPhone.emit(e),
    event,
  );

/** Scripts one bridge method from now on; successive calls take `values` in turn. */
export const answer = (page: Page, key: string, ...values: unknown[]) =>
  page.evaluate(
    ([k, v]) => {
      const [channel, method] = (k as string).split(' ');
      (
        window as unknown as { __voraPhone: { answer(c: string, m: string, ...v: unknown[]): void } }
      ).__voraPhone.answer(channel, method, ...(v as unknown[]));
    },
    [key, values] as const,
  );

/** The arguments of every call of one bridge method so far. */
export const bridgeCalls = (page: Page, key: string) =>
  page.evaluate((k) => {
    const [channel, method] = k.split(' ');
    return (
      window as unknown as { __voraPhone: { callsOf(c: string, m: string): Array<Record<string, unknown>> } }
    ).__voraPhone.callsOf(channel, method);
  }, key);

export interface PushSnapshot {
  registered: Array<{ channel: string; token: string; topics: string[]; city?: string }>;
  log: Array<{ channel: string; token: string; topics: string[]; city?: string }>;
  unregistered: string[];
}

export const pushState = async (request: APIRequestContext) =>
  (await control(request, 'GET', '/push')) as PushSnapshot;

/** The code of the seeded active storm. */
export async function activeStormCode(request: APIRequestContext): Promise<string> {
  const res = await request.get(`${FIXTURE}/api/v1/typhoons`);
  const { data } = (await res.json()) as { data: { typhoons: Array<{ code: string; name: string }> } };
  return data.typhoons.find((s) => s.name === '瑶光')!.code;
}
