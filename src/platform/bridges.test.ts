/*
 * Runs invokeBridge against two backends: the web plugins registered for use outside a phone, then
 * a FakeBridge put in their place. A call passes the per-channel allow-list before it reaches
 * either backend, so an undocumented name rejects in both suites. The chosen backend is
 * module-wide state, which the second suite has to reset.
 */
import { describe, expect, it } from 'vitest';
import { EMAS_CHANNEL, invokeBridge, PUSH_CHANNEL, UPDATE_CHANNEL, VENDOR_CHANNEL } from './bridges';

// In a browser the bridges answer as a phone without any push back-end, installer or browser chooser.
describe('bridge fallbacks', () => {
  // Rows expecting undefined are web methods that resolve {}, with no "value" to unwrap; false and
  // '' come through unchanged.
  it.each([
    [PUSH_CHANNEL, 'isHuaweiDevice', undefined, false],
    [PUSH_CHANNEL, 'isHmsAvailable', undefined, false],
    [PUSH_CHANNEL, 'getToken', undefined, ''],
    [PUSH_CHANNEL, 'subscribe', { topic: 'typhoon' }, false],
    [PUSH_CHANNEL, 'unsubscribe', { topic: 'typhoon' }, false],
    [PUSH_CHANNEL, 'notificationsEnabled', undefined, undefined],
    [PUSH_CHANNEL, 'requestNotificationPermission', undefined, false],
    [PUSH_CHANNEL, 'openNotificationSettings', undefined, false],
    [PUSH_CHANNEL, 'getInitialMessage', undefined, undefined],
    [PUSH_CHANNEL, 'deviceBrand', undefined, undefined],
    [PUSH_CHANNEL, 'ignoringBattery', undefined, undefined],
    [PUSH_CHANNEL, 'openBattery', undefined, undefined],
    [VENDOR_CHANNEL, 'detect', undefined, ''],
    [VENDOR_CHANNEL, 'register', undefined, undefined],
    [EMAS_CHANNEL, 'isConfigured', undefined, false],
    [EMAS_CHANNEL, 'register', undefined, undefined],
    [EMAS_CHANNEL, 'bindTags', { tags: ['typhoon'] }, false],
    [UPDATE_CHANNEL, 'install', { path: '/x.apk' }, undefined],
    [UPDATE_CHANNEL, 'openInBrowser', { url: 'https://example.com', title: '选择浏览器打开' }, false],
  ] as const)('%s %s answers %j', async (channel, method, args, answer) => {
    expect(await invokeBridge(channel, method, args)).toBe(answer);
  });

  it('refuses a method the bridge does not document', async () => {
    await expect(invokeBridge(PUSH_CHANNEL, 'addListener')).rejects.toThrow('no method');
    // getToken is documented, but for the push channel only: the list is looked up per channel.
    await expect(invokeBridge(UPDATE_CHANNEL, 'getToken')).rejects.toThrow('no method');
  });
});

describe('a scripted phone behind the bridges', () => {
  it('answers through the same allow-list, and goes away again', async () => {
    // These imports yield the module instances already loaded above, so the static invokeBridge
    // sees the swapped backend.
    const { FakeBridge } = await import('./bridges-fake');
    const { hasNativeBridges, setBridgeBackend } = await import('./bridges');
    const phone = new FakeBridge().answer(PUSH_CHANNEL, 'deviceBrand', 'honor');
    setBridgeBackend(phone);
    try {
      expect(hasNativeBridges()).toBe(true);
      expect(await invokeBridge(PUSH_CHANNEL, 'deviceBrand')).toBe('honor');
      await expect(invokeBridge(PUSH_CHANNEL, 'eval', { code: '1' })).rejects.toThrow('no method');
      // 'eval' is missing from the log because invokeBridge throws before calling the backend.
      expect(phone.calls.map((c) => c.method)).toEqual(['deviceBrand']);
    } finally {
      // Without an argument this restores the plugin backend, even after a failed expectation.
      setBridgeBackend();
    }
    expect(hasNativeBridges()).toBe(false);
    expect(await invokeBridge(PUSH_CHANNEL, 'deviceBrand')).toBeUndefined();
  });
});
