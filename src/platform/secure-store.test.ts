/*
 * Checks the secure store as it works in a browser, with values in localStorage under a prefix of
 * their own. Reopening shows what was really stored, that clearing secrets leaves the preferences
 * alone, and that the plugin sees the same entries.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it } from 'vitest';
import { openPrefs, resetPrefsForTests } from './prefs';
import { openSecureStore, resetSecureStoreForTests, SECRET_KEY_PREFIX } from './secure-store';

afterEach(() => {
  resetPrefsForTests();
  resetSecureStoreForTests();
  localStorage.clear();
});

describe('secure store', () => {
  it('keeps secrets across a restart, apart from the preferences', async () => {
    const prefs = await openPrefs();
    await prefs.setString('vora_vid', 'v1');
    const secrets = await openSecureStore();
    await secrets.set('vora_token', 't0k');
    await secrets.flush();
    resetSecureStoreForTests();

    const again = await openSecureStore();
    expect(again.get('vora_token')).toBe('t0k');
    expect(again.get('vora_vid')).toBeUndefined();
    expect(prefs.keys()).toEqual(['vora_vid']);

    await again.clear();
    resetSecureStoreForTests();
    expect((await openSecureStore()).get('vora_token')).toBeUndefined();
    await prefs.flush();
    // Reopened so that "v1" is read from storage; the old instance would answer from memory even
    // if the entry were gone.
    resetPrefsForTests();
    expect((await openPrefs()).getString('vora_vid')).toBe('v1');
  });

  it("reads and writes what the plugin's browser side keeps", async () => {
    // The browser path of openSecureStore() never sets the plugin's prefix, so the test does.
    await SecureStorage.setKeyPrefix(SECRET_KEY_PREFIX);
    await SecureStorage.setItem('vora_token', 'from-plugin');
    const secrets = await openSecureStore();
    expect(secrets.get('vora_token')).toBe('from-plugin');
    await secrets.set('vora_token', 'ours');
    expect(await SecureStorage.getItem('vora_token')).toBe('ours');
    await secrets.clear();
    expect(await SecureStorage.keys()).toEqual([]);
  });
});
