// The app itself, with `window.__voraTools` for the end-to-end tests: open a tool by its route as the tools
// grid does, open the city picker and the account security page as the profile tab does, and share a text or a picture of an element. Built
// only when VORA_TEST_PAGES=1, and never part of the app.

import './app-tools-setup';
import '../src/main';
import { AccountSecurityPage, HistoryPage, WeatherPage } from '../src/pages/lazy-pages';
import type { Typhoon } from '../src/models/typhoon';
import { rcNavigate } from '../src/pages/map/rc-navigate';
import { Telemetry } from '../src/services/telemetry';
import { safeShare, shareWidgetImage } from '../src/widgets/common/share';

function nav() {
  const n = window.__voraNav;
  if (!n) throw new Error('the app has not started');
  return n;
}

const tools = {
  open: (route: string) => rcNavigate({ nav: nav(), openUrl: () => {}, telemetry: Telemetry.I }, { route }),
  pickCity: () => void nav().push(<WeatherPage pickMode />),
  openAccountSecurity: () => void nav().push(<AccountSecurityPage />),
  /** The archive in pick mode; settles with the picked storm's code, or none. */
  pickHistory: async (initialYear?: number) =>
    (await nav().push<Typhoon>(<HistoryPage pickMode initialYear={initialYear} />))?.code,
  shareText: (text: string) => safeShare(text),
  shareImage: (selector: string) => shareWidgetImage(document.querySelector(selector)),
};

declare global {
  interface Window {
    __voraTools?: typeof tools;
  }
}

window.__voraTools = tools;
