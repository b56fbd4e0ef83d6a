/*
 * Drives `RootShellState` without a view: `rig` builds one shell around fakes, and the cases call
 * its methods and compare what the fakes recorded. Pages, snack texts and dialogs end up in plain
 * arrays, so a case can check both what was opened and in which order. Delays run on the fake
 * clock, while work that only waits for promises is let through by `settle`. The static version
 * fields of `ApiClient` are shared state, set before and put back after each case, because the
 * update cases compare against them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { PrefKey, readPref, writePref } from '../../core/pref-keys';
import type { JsonObject } from '../../models/coerce';
import { AppVersion } from '../../models/version';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { createMemoryPrefs } from '../../platform/prefs';
import { PayloadStream } from '../../services/push-service';
import { featuresOf, updatePolicyOf, type FeatureName } from '../../services/remote-config-keys';
import { EXIT_HINT, RootShellState, type ShellUi, type UpdateDialogSpec } from './root-shell-state';

/**
 * Holds raw configuration that a case edits directly. Editing `features` or `maps` notifies
 * nobody; only `change` does, and it alters no value itself.
 */
class FakeConfig extends ChangeNotifier {
  features: Record<FeatureName, boolean> = { ...featuresOf(() => true) };
  maps: Record<string, JsonObject> = {
    update_policy: { soft_prompt: true, force_below_vc: 0, message: '策略说明' },
  };
  /**
   * Parsed again on each call, so a case may replace the map after `rig` has built the shell, and
   * odd raw values such as the string '110' pass through the real parsing.
   */
  updatePolicy = () => updatePolicyOf(this.maps.update_policy ?? {});
  downloadLink = () => 'https://example.com/app';
  change(): void {
    this.notifyListeners();
  }
}

/**
 * Builds a fresh shell with its own preferences, clock and records, not yet started, so that a
 * case can set flags, answers or stored values before `start`.
 */
function rig() {
  const config = new FakeConfig();
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const pushOpen = new PayloadStream();
  const prefs = createMemoryPrefs();
  const appState = { startAutoRefresh: vi.fn(), onResumed: vi.fn() };
  const screens: string[] = [];
  const events: Array<[string, unknown]> = [];
  const dialogs: UpdateDialogSpec[] = [];
  const started: AppVersion[] = [];
  const shown: string[] = [];
  // By default an update is on offer: code 120 against the running build 100. The empty `url` and
  // `notes` make the shell use its fallbacks.
  let versionInfo: JsonObject | Error = { latest: '1.1.0', version_code: 120, url: '', notes: '' };
  let unread: number | Error = 0;
  let feedbackClosed: () => void = () => {};
  const ui: ShellUi & { topMost: boolean; hints: number; exits: number } = {
    topMost: true,
    hints: 0,
    exits: 0,
    showSnack: (m) => void shown.push(m),
    showUnreadSnack: (t) => void shown.push(t),
    showUpdateDialog: (d) => void dialogs.push(d),
    openTyphoon: (code) => void shown.push(`typhoon:${code}`),
    openFlash: (item) => void shown.push(`flash:${item.id}`),
    openFeedback: () => {
      // The promise stays pending until `closeFeedback` calls the stored resolver, which stands
      // for the user leaving the page.
      shown.push('feedback');
      return new Promise<void>((resolve) => (feedbackClosed = resolve));
    },
    showPushHint: () => void ui.hints++,
    isTopMost: () => ui.topMost,
    exitApp: () => void ui.exits++,
  };
  const shell = new RootShellState({
    config,
    appState,
    telemetry: {
      screen: (name: string) => void screens.push(name),
      event: (name: string, params?: unknown) => void events.push([name, params]),
    },
    pushOpen,
    lifecycle,
    // Reads the variable when called, so `setVersion` also works after the shell is built. An
    // `Error` value becomes a rejected promise, as a failed request would.
    version: async () => {
      if (versionInfo instanceof Error) throw versionInfo;
      return AppVersion.fromJson(versionInfo);
    },
    ticketUnread: async () => {
      if (unread instanceof Error) throw unread;
      return unread;
    },
    startUpdate: (info) => void started.push(info),
    prefs,
    clock,
  });
  return {
    shell,
    ui,
    config,
    clock,
    lifecycle,
    pushOpen,
    prefs,
    appState,
    screens,
    events,
    dialogs,
    started,
    shown,
    setVersion: (v: JsonObject | Error) => (versionInfo = v),
    setUnread: (n: number | Error) => (unread = n),
    closeFeedback: () => feedbackClosed(),
  };
}

/**
 * Waits for one real timer turn, by which time chains of already resolved promises have run. The
 * fake clock does not move, so the 4 s and 12 s tasks stay pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  ApiClient.appVersion = '1.0.0';
  ApiClient.buildNumber = 100;
});
afterEach(() => {
  ApiClient.appVersion = '2.5.6';
  ApiClient.buildNumber = 0;
});

describe('tabs and back', () => {
  it('with "news" off shows 台风, 涡涡, 我的, and choosing 涡涡 selects tab 2', () => {
    const r = rig();
    r.config.features.news = false;
    r.shell.start(r.ui);
    expect(r.shell.visibleTabs).toEqual([0, 2, 3]);
    // The visible tabs are [0, 2, 3], so position 1 in the bar is tab id 2. `tab` holds the id and
    // `selectedIndex` the position, hence [2, 1] below.
    r.shell._switch(r.shell.visibleTabs[1]);
    expect([r.shell.tab, r.shell.selectedIndex]).toEqual([2, 1]);
    expect(r.screens).toEqual(['chat']);
  });

  it('falls back to the map when the shown tab is hidden, and records the screen also for the same tab', () => {
    const r = rig();
    r.shell.start(r.ui);
    r.shell._switch(2);
    r.config.features.chat = false;
    // Tab 2 is no longer in [0, 1, 3], so its index of -1 is raised to 0. `tab` itself remains 2
    // until `fallBackIfHidden` runs.
    expect(r.shell.selectedIndex).toBe(0);
    r.shell.fallBackIfHidden();
    expect(r.shell.tab).toBe(0);
    r.shell._switch(0);
    expect(r.screens).toEqual(['chat', 'map', 'map']);
  });

  it('back on another tab returns to the map; on the map it warns, and a second press within 2 s exits', () => {
    const r = rig();
    r.shell.start(r.ui);
    r.shell._switch(3);
    r.shell.back();
    expect(r.shell.tab).toBe(0);
    expect(r.shown).toEqual([]);
    r.shell.back();
    // 2100 ms is outside the 2000 ms window, so the next press warns again and starts a new
    // window. The press 1500 ms after that falls inside it and exits.
    r.clock.advance(2100);
    r.shell.back();
    expect(r.shown).toEqual([EXIT_HINT, EXIT_HINT]);
    expect(r.ui.exits).toBe(0);
    r.clock.advance(1500);
    r.shell.back();
    expect(r.ui.exits).toBe(1);
  });
});

describe('opened notifications', () => {
  // Each row gives the payload, the tab expected afterwards and the pages opened. A missing
  // typhoon code or a non-numeric flash code still switches the tab but opens nothing.
  it.each<[JsonObject, number, string[]]>([
    [{ route: 'typhoon', code: '202501' }, 0, ['typhoon:202501']],
    [{ route: 'typhoon' }, 0, []],
    [{ route: 'news' }, 1, []],
    [{ route: 'flash', code: '42' }, 1, ['flash:42']],
    [{ route: 'flash', code: 'x' }, 1, []],
    [{ route: 'chat' }, 2, []],
    [{ route: 'feedback' }, 0, ['feedback']],
    [{ route: 'weird' }, 0, []],
    [{}, 0, []],
  ])('%j shows tab %s and opens %j', (payload, tab, opened) => {
    const r = rig();
    r.shell.start(r.ui);
    // Starting from tab 3 makes a result of 0 prove that a switch took place. The feedback route
    // switches no tab, so its row goes back to 0 first.
    r.shell._switch(3);
    if (payload.route === 'feedback') r.shell._switch(0);
    r.pushOpen.add(payload as Record<string, string>);
    expect(r.shell.tab).toBe(tab);
    expect(r.shown).toEqual(opened);
  });

  it('a route to a hidden tab shows the map, though a flash page is opened all the same', () => {
    const r = rig();
    r.config.features.news = false;
    r.shell.start(r.ui);
    // The switch to hidden tab 1 ends on tab 0, but opening the flash item depends only on its id
    // being above 0.
    r.pushOpen.add({ route: 'flash', code: '7' });
    expect(r.shell.tab).toBe(0);
    expect(r.shown).toEqual(['flash:7']);
  });

  it('routes the launching notification once the shell listens, and nothing after it went away', () => {
    const r = rig();
    // Sent before anyone listens: the stream keeps the payload and hands it over when `start`
    // subscribes.
    r.pushOpen.add({ route: 'typhoon', code: '202502' });
    r.shell.start(r.ui);
    expect(r.shown).toEqual(['typhoon:202502']);
    r.shell.dispose();
    r.pushOpen.add({ route: 'chat' });
    expect(r.shell.tab).toBe(0);
  });
});

describe('relays to the app state', () => {
  it('starts the refresh timer, restarts it on configuration changes and refreshes on return, while shown', () => {
    const r = rig();
    r.shell.start(r.ui);
    expect(r.appState.startAutoRefresh).toHaveBeenCalledTimes(1);
    r.config.change();
    expect(r.appState.startAutoRefresh).toHaveBeenCalledTimes(2);
    // Of the two states only 'resumed' is relayed, so the pair counts as one refresh.
    r.lifecycle.set('paused');
    r.lifecycle.set('resumed');
    expect(r.appState.onResumed).toHaveBeenCalledTimes(1);
    r.shell.dispose();
    r.config.change();
    r.lifecycle.set('paused');
    r.lifecycle.set('resumed');
    expect(r.appState.startAutoRefresh).toHaveBeenCalledTimes(2);
    expect(r.appState.onResumed).toHaveBeenCalledTimes(1);
  });
});

describe('unread feedback and the push hint', () => {
  it('after 4 s shows the badge and the snack bar for three unread replies', async () => {
    const r = rig();
    r.setUnread(3);
    r.shell.start(r.ui);
    r.shell.afterFirstFrame();
    // One millisecond short of the 4000 ms check, so the count must still be untouched.
    await r.clock.advanceAsync(3999);
    expect(r.shell.unreadFeedback).toBe(0);
    await r.clock.advanceAsync(1);
    expect(r.shell.unreadFeedback).toBe(3);
    expect(r.shown).toEqual(['🌀 涡涡回复了你的反馈（3 条新消息）']);
    // The update prompt records an event in this run as well, so the list is searched rather than
    // compared whole.
    expect(r.events).toContainEqual(['feedback_unread_prompt', { n: 3 }]);
  });

  it('shows neither with no unread reply or a failing count', async () => {
    const r = rig();
    r.setUnread(new Error('down'));
    r.shell.start(r.ui);
    r.shell.afterFirstFrame();
    // Past the feedback check at 4 s but before the push hint at 12 s. The failing count is turned
    // into 0, which gives neither badge nor snack bar.
    await r.clock.advanceAsync(5000);
    expect([r.shell.unreadFeedback, r.shown.length]).toEqual([0, 0]);
  });

  it('reloads the count when the feedback page closes', async () => {
    const r = rig();
    r.shell.start(r.ui);
    const open = r.shell._openFeedback();
    // Changed while the page is still open. After `settle` the badge must still be 0, which shows
    // that the count is read only once the page has closed.
    r.setUnread(2);
    await settle();
    expect(r.shell.unreadFeedback).toBe(0);
    r.closeFeedback();
    await open;
    expect(r.shell.unreadFeedback).toBe(2);
  });

  it.each([
    ['on the map with nothing over it', 0, true, 1],
    ['on another tab', 3, true, 0],
    ['under a pushed page', 0, false, 0],
  ])('after 12 s %s asks for the push hint %s time(s)', async (_l, tab, topMost, hints) => {
    const r = rig();
    r.shell.start(r.ui);
    r.shell.afterFirstFrame();
    // Tab and cover are set after the timers were started, since the shell looks at both when the
    // 12 s timer fires and not when it is scheduled.
    r.shell._switch(tab);
    r.ui.topMost = topMost;
    await r.clock.advanceAsync(12_000);
    expect(r.ui.hints).toBe(hints);
  });

  it('a shell gone before its delayed tasks does nothing', async () => {
    const r = rig();
    r.setUnread(5);
    r.shell.start(r.ui);
    r.shell.afterFirstFrame();
    r.shell.dispose();
    // Long enough for both delayed tasks, had `dispose` not cancelled their timers.
    await r.clock.advanceAsync(20_000);
    expect([r.ui.hints, r.shell.unreadFeedback]).toEqual([0, 0]);
  });
});

describe('update prompt', () => {
  // `afterFirstFrame` starts the version check without returning its promise, so the dialogs can
  // be read only after `settle`.
  async function prompt(r: ReturnType<typeof rig>) {
    r.shell.start(r.ui);
    r.shell.afterFirstFrame();
    await settle();
    return r.dialogs;
  }

  it('forces the dialog below "force_below_vc", at every start of a shell', async () => {
    const r = rig();
    // Build 100 is below 110, so the dialog is forced although soft prompts are off. With neither
    // notes nor a policy message, the text is the built-in one.
    r.config.maps.update_policy = { soft_prompt: false, force_below_vc: 110 };
    const [d] = await prompt(r);
    expect([d.forced, d.title, d.text]).toEqual([true, '需要更新', '建议更新到最新版本。']);
    expect(r.events).toContainEqual(['update_prompt', { latest: '1.1.0', force: true }]);
    const again = rig();
    again.config.maps.update_policy = { force_below_vc: '110' };
    expect((await prompt(again))[0].forced).toBe(true);
  });

  it('never forces with "force_below_vc" 0, nor a build that does not know its number', async () => {
    const r = rig();
    r.config.maps.update_policy = { soft_prompt: false, force_below_vc: 0 };
    expect(await prompt(r)).toEqual([]);
    // Build number 0 is below 999, yet it means the number is unknown, so the prompt falls back to
    // the soft kind.
    ApiClient.buildNumber = 0;
    const unknown = rig();
    unknown.config.maps.update_policy = { soft_prompt: true, force_below_vc: 999 };
    unknown.setVersion({ latest: '1.1.0', version_code: 120 });
    const [d] = await prompt(unknown);
    expect([d.forced, d.title]).toEqual([false, '发现新版本 v1.1.0']);
  });

  it('prompts softly at most once in 24 h across starts, and never with "soft_prompt" off', async () => {
    const r = rig();
    const [d] = await prompt(r);
    expect([d.forced, d.text]).toEqual([false, '策略说明']);
    expect(readPref(r.prefs, PrefKey.updatePromptAt)).toBe(r.clock.now());

    const later = rig();
    // An age of 86,399,999 ms is still inside the spacing and gives no dialog; exactly 86,400,000
    // ms is no longer less than the limit and prompts again.
    await writePref(later.prefs, PrefKey.updatePromptAt, later.clock.now() - 86_399_999);
    expect(await prompt(later)).toEqual([]);
    const dayAfter = rig();
    await writePref(dayAfter.prefs, PrefKey.updatePromptAt, dayAfter.clock.now() - 86_400_000);
    expect(await prompt(dayAfter)).toHaveLength(1);
    const off = rig();
    // The string 'true' does not switch soft prompts on, unlike the numeric string '110', which is
    // accepted for the build limit.
    off.config.maps.update_policy = { soft_prompt: 'true' };
    expect(await prompt(off)).toEqual([]);
  });

  // Each answer counts as not newer than build 100 of version 1.0.0: an equal code, an equal name,
  // or an empty name even with code 999.
  it.each<[string, JsonObject]>([
    ['the running build', { latest: '1.1.0', version_code: 100 }],
    ['the running version name without a code', { latest: '1.0.0' }],
    ['no version name', { latest: '', version_code: 999 }],
  ])('shows nothing for %s', async (_l, info) => {
    const r = rig();
    r.setVersion(info);
    expect(await prompt(r)).toEqual([]);
  });

  it('shows nothing when the version check fails, and checks once per shell', async () => {
    const r = rig();
    r.setVersion(new Error('down'));
    expect(await prompt(r)).toEqual([]);
    // A newer version is now on offer, but the flag was set before the failed request, so the
    // second call returns at once. Setting it only after success would make a dialog appear here.
    r.setVersion({ latest: '9.9.9', version_code: 999 });
    await r.shell._maybePromptUpdate();
    expect(r.dialogs).toEqual([]);
  });

  it('"立即更新" goes to the configured download link when the answer names none, with the notes shown', async () => {
    const r = rig();
    r.setVersion({ latest: '1.1.0', version_code: 120, url: '', notes: '修复问题', sha256: 'ab' });
    const [d] = await prompt(r);
    expect(d.text).toBe('修复问题');
    // Called by hand, as the button would. Only the empty `url` is replaced by the configured
    // link; notes and hash reach the update unchanged.
    d.onUpdate();
    expect(r.started).toEqual([
      AppVersion.fromJson({
        latest: '1.1.0',
        version_code: 120,
        url: 'https://example.com/app',
        notes: '修复问题',
        sha256: 'ab',
      }),
    ]);
  });
});
