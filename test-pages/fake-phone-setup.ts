// The app on a scripted phone: the native bridges answer from the script the test put in
// `window.__voraPhoneScript` before the page loaded, and the test drives the phone through `window.__voraPhone`
// (events, answers, the call log). Package links on this machine's https address are fetched over plain http,
// since the fixture service speaks no TLS. Built only when VORA_TEST_PAGES=1, and never part of the app.

import { setBridgeBackend } from '../src/platform/bridges';
import { FakeBridge, type BridgeScript } from '../src/platform/bridges-fake';
import { configureUpdates } from '../src/services/update-service';

declare global {
  interface Window {
    __voraPhoneScript?: BridgeScript;
    __voraPhone?: FakeBridge;
  }
}

const phone = new FakeBridge().play(window.__voraPhoneScript ?? {});
window.__voraPhone = phone;
setBridgeBackend(phone);

const LOOPBACK = /^https:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;
configureUpdates({
  fetch: (input, init) => {
    const url = String(input);
    return fetch(LOOPBACK.test(url) ? url.replace(/^https:/, 'http:') : input, init);
  },
});
