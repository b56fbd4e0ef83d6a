// The root shell's state and rules: tabs, back, opened notifications, the update prompt, unread feedback and
// the push hint. The view renders it and hands it the few things only a view can do (`ShellUi`).

import { ApiClient } from '../../core/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { PrefKey, readPref, writePref } from '../../core/pref-keys';
import { FlashItem } from '../../models/content';
import type { AppVersion } from '../../models/version';
import type { Lifecycle } from '../../platform/lifecycle';
import type { Clock, Prefs, TimerHandle } from '../../platform/types';
import type { PayloadStream, PushPayload } from '../../services/push-service';
import type { RemoteConfig } from '../../services/remote-config';
import type { Telemetry } from '../../services/telemetry';
import type { AppState } from '../../state/app-state';

export type TabId = 0 | 1 | 2 | 3;

export const TABS: ReadonlyArray<{ id: TabId; label: string; screen: string }> = [
  { id: 0, label: '台风', screen: 'map' },
  { id: 1, label: '快讯', screen: 'news' },
  { id: 2, label: '涡涡', screen: 'chat' },
  { id: 3, label: '我的', screen: 'profile' },
];

export const EXIT_HINT = '再按一次退出岚讯';
const BACK_WINDOW_MS = 2000;
const SOFT_PROMPT_SPACING_MS = 86_400_000;
const FEEDBACK_CHECK_MS = 4000;
const PUSH_HINT_MS = 12_000;

export interface UpdateDialogSpec {
  title: string;
  text: string;
  /** A forced dialog has no "稍后" and cannot be closed by back or a tap outside. */
  forced: boolean;
  /** "立即更新". */
  onUpdate: () => void;
}

/** What only the view can do. */
export interface ShellUi {
  showSnack(message: string): void;
  /** The floating 8 s snack bar with the action "查看". */
  showUnreadSnack(text: string, onView: () => void): void;
  showUpdateDialog(dialog: UpdateDialogSpec): void;
  openTyphoon(code: string): void;
  openFlash(item: FlashItem): void;
  /** Settles when the feedback page has closed. */
  openFeedback(): Promise<void>;
  showPushHint(): void;
  /** No pushed page, sheet or dialog covers the shell. */
  isTopMost(): boolean;
  exitApp(): void;
}

export interface ShellDeps {
  config: Pick<RemoteConfig, 'features' | 'updatePolicy' | 'downloadLink' | 'addListener' | 'removeListener'>;
  appState: Pick<AppState, 'startAutoRefresh' | 'onResumed'>;
  telemetry: Pick<Telemetry, 'screen' | 'event'>;
  pushOpen: Pick<PayloadStream, 'listen'>;
  lifecycle: Pick<Lifecycle, 'subscribe'>;
  version: () => Promise<AppVersion>;
  ticketUnread: () => Promise<number>;
  startUpdate: (info: AppVersion) => void;
  prefs: Prefs;
  clock: Clock;
}

export function unreadSnackText(n: number): string {
  return `🌀 涡涡回复了你的反馈（${n} 条新消息）`;
}

/** The shells on screen (one at a time), for a page above them that sends the user back to one of their tabs. */
const shownShells = new Set<RootShellState>();

/** Shows that tab of the shell on screen, if there is one and the tab is not already shown. */
export function showShellTab(id: TabId): void {
  for (const shell of shownShells) if (shell.tab !== id) shell._switch(id);
}

export class RootShellState extends ChangeNotifier {
  tab: TabId = 0;
  /** Epoch milliseconds of the last back press on the map tab. */
  lastBackAt: number | undefined;
  updateChecked = false;
  unreadFeedback = 0;
  pushSub: (() => void) | undefined;

  private _shown = false;
  private _ui: ShellUi | undefined;
  private _unobserve: (() => void) | undefined;
  private readonly _timers: TimerHandle[] = [];
  private readonly _onRc = () => {
    if (this._shown) this._d.appState.startAutoRefresh();
  };

  constructor(private readonly _d: ShellDeps) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The shell is on screen: steps 2 to 5 of its start (the first-frame work follows in `afterFirstFrame`). */
  start(ui: ShellUi): void {
    if (this._shown) return;
    this._shown = true;
    this._ui = ui;
    shownShells.add(this);
    this.pushSub = this._d.pushOpen.listen((payload) => this._openFromPush(payload));
    this._unobserve = this._d.lifecycle.subscribe((state) => {
      if (state === 'resumed' && this._shown) this._d.appState.onResumed();
    });
    this._d.appState.startAutoRefresh();
    this._d.config.addListener(this._onRc);
  }

  afterFirstFrame(): void {
    if (!this._shown) return;
    void this._maybePromptUpdate();
    const clock = this._d.clock;
    this._timers.push(clock.setTimeout(() => void this._checkFeedback(), FEEDBACK_CHECK_MS));
    this._timers.push(clock.setTimeout(() => this._pushHint(), PUSH_HINT_MS));
  }

  /** The shell goes away; the app state's refresh timer is not its to stop. */
  dispose(): void {
    this._shown = false;
    shownShells.delete(this);
    this.pushSub?.();
    this.pushSub = undefined;
    this._unobserve?.();
    this._unobserve = undefined;
    this._d.config.removeListener(this._onRc);
    for (const t of this._timers.splice(0)) t.cancel();
  }

  get visibleTabs(): TabId[] {
    const tabs: TabId[] = [0];
    const { news, chat } = this._d.config.features;
    if (news) tabs.push(1);
    if (chat) tabs.push(2);
    tabs.push(3);
    return tabs;
  }

  /** Position of the shown tab in the bar; the first when it is hidden. */
  get selectedIndex(): number {
    return Math.max(0, this.visibleTabs.indexOf(this.tab));
  }

  _switch(id: number): void {
    const visible = this.visibleTabs;
    const tab = (visible as number[]).includes(id) ? (id as TabId) : 0;
    this.tab = tab;
    this.notifyListeners();
    this._d.telemetry.screen(TABS[tab].screen);
  }

  /** After a frame in which the shown tab was hidden by the configuration. */
  fallBackIfHidden(): void {
    if (this._shown && !this.visibleTabs.includes(this.tab)) this._switch(0);
  }

  /** A back press that reached the shell (nothing pushed above it). */
  back(): void {
    if (this.tab !== 0) {
      this._switch(0);
      return;
    }
    const now = this._d.clock.now();
    if (this.lastBackAt === undefined || now - this.lastBackAt > BACK_WINDOW_MS) {
      this.lastBackAt = now;
      this._ui?.showSnack(EXIT_HINT);
      return;
    }
    this._ui?.exitApp();
  }

  _openFromPush(payload: PushPayload): void {
    const ui = this._ui;
    if (!this._shown || ui === undefined) return;
    const code = payload.code ?? '';
    switch (payload.route) {
      case 'typhoon':
        this._switch(0);
        if (code !== '') ui.openTyphoon(code);
        return;
      case 'news':
        this._switch(1);
        return;
      case 'flash': {
        const id = /^[+-]?\d+$/.test(code) ? Number(code) : 0;
        this._switch(1);
        if (id > 0) ui.openFlash(FlashItem.fromJson({ id }));
        return;
      }
      case 'chat':
        this._switch(2);
        return;
      case 'feedback':
        void this._openFeedback();
        return;
      default:
        this._switch(0);
    }
  }

  async _openFeedback(): Promise<void> {
    if (this._ui === undefined) return;
    await this._ui.openFeedback();
    if (!this._shown) return;
    const n = await this._unread();
    if (!this._shown) return;
    this.unreadFeedback = n;
    this.notifyListeners();
  }

  async _checkFeedback(): Promise<void> {
    if (!this._shown) return;
    const n = await this._unread();
    if (!this._shown) return;
    this.unreadFeedback = n;
    this.notifyListeners();
    if (n > 0) {
      this._d.telemetry.event('feedback_unread_prompt', { n });
      this._ui?.showUnreadSnack(unreadSnackText(n), () => void this._openFeedback());
    }
  }

  private async _unread(): Promise<number> {
    try {
      return await this._d.ticketUnread();
    } catch {
      // Without a count the unread snack bar just stays away until the next check.
      return 0;
    }
  }

  private _pushHint(): void {
    if (this._shown && this.tab === 0 && this._ui?.isTopMost()) this._ui.showPushHint();
  }

  /** Once per shell; every failure ends it without a dialog. */
  async _maybePromptUpdate(): Promise<void> {
    if (this.updateChecked) return;
    this.updateChecked = true;
    try {
      const { config, prefs, clock } = this._d;
      const policy = config.updatePolicy();
      const info = await this._d.version();
      if (!this._shown) return;
      const { latest, versionCode } = info;
      const url = info.url || config.downloadLink();
      if (!ApiClient.isNewer(latest, versionCode)) return;
      const forceBelow = policy.forceBelowVc;
      // A build that does not know its own number is never locked behind the dialog; it may still be asked.
      const forced = forceBelow >= 1 && ApiClient.buildNumber >= 1 && ApiClient.buildNumber < forceBelow;
      if (!forced) {
        if (!policy.softPrompt) return;
        const at = readPref(prefs, PrefKey.updatePromptAt);
        if (clock.now() - at < SOFT_PROMPT_SPACING_MS) return;
        await writePref(prefs, PrefKey.updatePromptAt, clock.now());
      }
      if (!this._shown) return;
      this._d.telemetry.event('update_prompt', { latest, force: forced });
      this._ui?.showUpdateDialog({
        forced,
        title: forced ? '需要更新' : `发现新版本 v${latest}`,
        text: info.notes || policy.message || '建议更新到最新版本。',
        onUpdate: () => this._d.startUpdate(info.withUrl(url)),
      });
    } catch (e) {
      console.debug(`update check: ${String(e)}`);
    }
  }
}
