// The profile tab's logic: the user's points and level, ranking, badges, protection and unread replies; the
// actions of its rows (nick, theme, update check, account page) and the privacy sheet's switches.

import { ApiClient } from '../../core/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import type { ThemeMode } from '../../core/theme';
import type { Badge, RankItem, WindMe } from '../../models/account';
import type { AppVersion } from '../../models/version';
import type { PushService } from '../../services/push-service';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import type { AppState, CitySource } from '../../state/app-state';

export const NICK_MAX = 20;
export const NICK_PLACEHOLDER = '追风者（点击设置昵称）';
export const NICK_SAVED = '昵称已更新';
/** The bar never looks empty once the user has a level to reach. */
export const PROGRESS_MIN = 0.02;

export const LEVEL_DEFAULTS = { icon: '🌫️', lv: 0, name: '热带扰动' } as const;

const MEDALS: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** The share of the way to the next level; 0 without a record or a next level. */
export function levelProgress(me: Pick<WindMe, 'points' | 'nextNeed'> | undefined): number {
  if (me === undefined || me.nextNeed === undefined) return 0;
  const total = me.points + me.nextNeed;
  // No points and nothing left to earn (or a nonsense answer) would divide 0 by 0.
  if (!(total > 0)) return PROGRESS_MIN;
  const share = me.points / total;
  return Number.isFinite(share) ? Math.min(1, Math.max(PROGRESS_MIN, share)) : PROGRESS_MIN;
}

/** "🌫️ Lv0 热带扰动" for the pill; the defaults stand in for a missing record or empty fields. */
export function levelPill(me: Pick<WindMe, 'icon' | 'lv' | 'name'> | undefined): string {
  const icon = me?.icon || LEVEL_DEFAULTS.icon;
  const lv = me?.lv ?? LEVEL_DEFAULTS.lv;
  const name = me?.name || LEVEL_DEFAULTS.name;
  return `${icon} Lv${lv} ${name}`;
}

/** "距 … 还差 …", or undefined at the top level. */
export function nextLevelText(me: Pick<WindMe, 'nextName' | 'nextNeed'> | undefined): string | undefined {
  if (me?.nextName === undefined) return undefined;
  return `距 ${me.nextName} 还差 ${me.nextNeed ?? 0}`;
}

/** "#" and the user's own rank, or "—" when the user is not in the list (or it has not loaded). */
export function myRankText(rank: readonly Pick<RankItem, 'rank' | 'me'>[] | undefined): string {
  const own = rank?.find((r) => r.me);
  return own === undefined ? '—' : `#${own.rank}`;
}

/** The medal of the first three places, else the rank number. */
export function rankMark(rank: number): string {
  return MEDALS[rank] ?? String(rank);
}

/** The nick the dialog gives back: trimmed and at most 20 characters; undefined when nothing is left. */
export function nickResult(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = [...text.trim()].slice(0, NICK_MAX).join('').trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The short device id of the privacy sheet: the first 8 characters of the install id, or nothing. */
export function deviceIdCut(installId: string): string {
  return installId.length >= 8 ? installId.slice(0, 8) : '';
}

export function earnedBadges(badges: readonly Pick<Badge, 'tier'>[] | undefined): number {
  return badges?.filter((b) => b.tier >= 1).length ?? 0;
}

/** Below the badge's name: its tier when earned, else the progress as "3/10". */
export function badgeProgress(b: Pick<Badge, 'tier' | 'tierName' | 'value' | 'next'>): string {
  return b.tier >= 1 ? b.tierName : `${b.value}/${b.next ?? '-'}`;
}

const CITY_SOURCE_NOTE: Readonly<Record<CitySource, string>> = {
  ip: '（网络定位·约）',
  gps: '（自动定位）',
  default: '（默认）',
  user: '',
};

export function cityValue(name: string, source: CitySource): string {
  return `${name}${CITY_SOURCE_NOTE[source]}`;
}

export const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

export function themeLabel(mode: ThemeMode): string {
  return THEME_CHOICES.find((c) => c.mode === mode)?.label ?? '跟随系统';
}

/** The value of the row "台风提醒"; `warn` when the user will miss alerts. */
export function pushRowValue(on: boolean, allowed: boolean): { text: string; warn: boolean } {
  if (!on) return { text: '已关闭', warn: false };
  return allowed ? { text: '已开启', warn: false } : { text: '通知未开启', warn: true };
}

export type TaskTap = 'map' | 'account';

export interface RewardTask {
  icon: string;
  label: string;
  points: string;
  /** What marks the task done; never without. */
  doneBy?: 'daily' | 'protected';
  tap?: TaskTap;
}

export const REWARD_TASKS: readonly RewardTask[] = [
  { icon: 'login', label: '每日访问 · 打开岚讯自动领取', points: '+2/天', doneBy: 'daily' },
  { icon: 'subtitles', label: '发弹幕 · 地图页发送，过审即得', points: '+3/条', tap: 'map' },
  { icon: 'favorite', label: '弹幕被赞 / 给别人点赞', points: '+2 / +1' },
  { icon: 'trophy', label: '岸线预言 · 每轮提交预测', points: '+5/轮 · 开奖最高+50' },
  {
    icon: 'shield',
    label: '开启账号保护（恢复码 / 邮箱）',
    points: '+50 一次',
    doneBy: 'protected',
    tap: 'account',
  },
];

export interface WebFeature {
  icon: string;
  title: string;
  subtitle: string;
  path: string;
}

export const WEB_FEATURES: readonly WebFeature[] = [
  {
    icon: 'takeoff',
    title: '浪巅疾行',
    subtitle: '台风跑酷小游戏 · 赛季通行证',
    path: '/games/rider?utm_source=app',
  },
  { icon: 'versus', title: '双旋对垒', subtitle: '任选两个台风数据对决', path: '/pk?utm_source=app' },
  { icon: 'flag', title: '岸线预言', subtitle: '预测台风登陆点赢风力值', path: '/contest?utm_source=app' },
  { icon: 'book', title: '旧年云痕', subtitle: '你的城市那年的台风', path: '/memory?utm_source=app' },
];

export const MORE_PLAY_NOTE =
  '以下功能在官网体验更完整，风力值、金币与 App 账号互通（同一设备 / 绑定邮箱后跨设备）。';

export interface UpdateOffer {
  title: string;
  text: string;
}

export interface ProfileDeps {
  service: Pick<
    VoraService,
    'windRank' | 'windBadges' | 'windProtect' | 'setNick' | 'ticketUnread' | 'version'
  >;
  appState: Pick<AppState, 'me' | '_loadMe' | 'setTheme'>;
  push: Pick<PushService, 'provider' | 'refreshSystemAllowed' | 'flashEnabled'>;
  /** Whether the page is still shown. */
  isShown: () => boolean;
  toast: (message: string) => void;
  /** The nickname dialog; the field's text as typed, or undefined when cancelled. */
  askNick: (current: string) => Promise<string | undefined>;
  /** The new-version dialog; true for "立即更新". */
  offerUpdate: (offer: UpdateOffer) => Promise<boolean>;
  startUpdate: (info: AppVersion) => void;
  /** Where the update comes from when the answer names no link. */
  downloadLink: () => string;
  /** Pushes the page and settles when it is closed. */
  openFeedback: () => Promise<unknown>;
  openPushGuide: () => Promise<unknown>;
  openAccountSecurity: () => Promise<unknown>;
  /** Opens the privacy sheet with the flash switch's starting value; settles when it closes. */
  showPrivacy: (flash: boolean) => Promise<unknown>;
}

export class _ProfilePageState extends ChangeNotifier {
  _rank: RankItem[] | undefined = undefined;
  _badges: Badge[] | undefined = undefined;
  _protected = false;
  _fbUnread = 0;
  _notifyAllowed = true;

  constructor(private readonly d: ProfileDeps) {
    super();
  }

  /** Redraws the page while it is shown (the privacy sheet changed what a row says). */
  redraw(): void {
    if (this.d.isShown()) this.notifyListeners();
  }

  /** What the page does after its first frame: each read on its own. */
  start(): void {
    void this._load();
    void this._refreshFbUnread();
    void this._refreshNotify();
  }

  async _load(): Promise<void> {
    void this.d.appState._loadMe();
    try {
      const rank = await this.d.service.windRank();
      if (this.d.isShown()) {
        this._rank = rank;
        this.notifyListeners();
      }
    } catch {
      // The section keeps what it showed; the next pull asks again.
    }
    try {
      const badges = await this.d.service.windBadges();
      if (this.d.isShown()) {
        this._badges = badges;
        this.notifyListeners();
      }
    } catch {
      // As for the ranking.
    }
    const protect = await this.d.service.windProtect();
    if (this.d.isShown()) {
      this._protected = protect.isProtected;
      this.notifyListeners();
    }
  }

  async _refreshFbUnread(): Promise<void> {
    const n = await this.d.service.ticketUnread();
    if (this.d.isShown() && n !== this._fbUnread) {
      this._fbUnread = n;
      this.notifyListeners();
    }
  }

  get hasPushBackend(): boolean {
    return this.d.push.provider !== undefined;
  }

  async _refreshNotify(): Promise<void> {
    if (!this.hasPushBackend) return;
    const allowed = await this.d.push.refreshSystemAllowed();
    if (this.d.isShown() && allowed !== this._notifyAllowed) {
      this._notifyAllowed = allowed;
      this.notifyListeners();
    }
  }

  get me(): WindMe | undefined {
    return this.d.appState.me;
  }

  _myRank(): string {
    return myRankText(this._rank);
  }

  get progress(): number {
    return levelProgress(this.me);
  }

  get badgeCount(): number {
    return earnedBadges(this._badges);
  }

  /** Whether a reward task counts as done. */
  taskDone(task: Pick<RewardTask, 'doneBy'>): boolean {
    if (task.doneBy === 'daily') return this.me?.daily === true;
    if (task.doneBy === 'protected') return this._protected;
    return false;
  }

  async _editNick(current: string): Promise<void> {
    const nick = nickResult(await this.d.askNick(current));
    if (nick === undefined || !this.d.isShown()) return;
    try {
      const reply = await this.d.service.setNick(nick);
      if (!this.d.isShown()) return;
      if (reply.error === undefined) {
        this.d.toast(NICK_SAVED);
        void this.d.appState._loadMe();
      } else {
        this.d.toast(reply.error);
      }
    } catch (e) {
      if (this.d.isShown()) this.d.toast(`设置失败：${failureText(e)}`);
    }
  }

  async _pickTheme(mode: ThemeMode): Promise<void> {
    await this.d.appState.setTheme(mode);
  }

  async _checkUpdate(): Promise<void> {
    try {
      const info = await this.d.service.version();
      if (!this.d.isShown()) return;
      if (!ApiClient.isNewer(info.latest, info.versionCode)) {
        this.d.toast(`已是最新版本 v${ApiClient.appVersion}`);
        return;
      }
      const accepted = await this.d.offerUpdate({
        title: `发现新版本 v${info.latest}`,
        text: info.notes || '建议更新到最新版本以获得最佳体验。',
      });
      if (accepted && this.d.isShown()) this.d.startUpdate(info.withUrl(info.url || this.d.downloadLink()));
    } catch (e) {
      if (this.d.isShown()) this.d.toast(`检查失败：${failureText(e)}`);
    }
  }

  async openFeedback(): Promise<void> {
    await this.d.openFeedback();
    if (this.d.isShown()) await this._refreshFbUnread();
  }

  async openPushGuide(): Promise<void> {
    await this.d.openPushGuide();
    if (this.d.isShown()) await this._refreshNotify();
  }

  /** The account page; its changes show in the points record, the rest at the next load. */
  async _rcode(): Promise<void> {
    await this.d.openAccountSecurity();
    if (this.d.isShown()) void this.d.appState._loadMe();
  }

  async _privacy(): Promise<void> {
    await this.d.push.refreshSystemAllowed();
    const flash = await this.d.push.flashEnabled();
    if (!this.d.isShown()) return;
    await this.d.showPrivacy(flash);
    // The push switch may have changed what the row "台风提醒" says.
    this.redraw();
  }
}

export const PRIVACY_STATEMENT: readonly string[] = [
  '岚讯不采集通讯录、相册、剪贴板或设备硬件唯一标识。',
  '• 位置：仅在你点“定位”或允许自动定位时读取，用于计算与台风的距离；服务器只保留城市级坐标。',
  '• 使用统计：匿名的页面浏览、功能使用次数与使用时长，用于改进产品，可随时关闭。',
  '• 崩溃报告：应用异常时上报错误堆栈与机型系统版本，用于修复问题，属于保障应用正常运行的必要数据。',
  '• 账号安全审计：找回账号、配对、绑定邮箱等操作会记录时间与结果，用于防止账号被盗。',
];

export interface PrivacyDeps {
  push: Pick<
    PushService,
    | 'provider'
    | 'on'
    | 'granted'
    | 'token'
    | 'channel'
    | 'setEnabled'
    | 'setFlashEnabled'
    | 'openSystemSettings'
  >;
  telemetry: Pick<Telemetry, 'enabled' | 'installId' | 'setEnabled'>;
  copy: (text: string) => Promise<boolean>;
  /** Whether the sheet is still open. */
  isOpen: () => boolean;
  snack: (text: string) => void;
  /** The profile page redraws its row "隐私与数据" (while it is shown). */
  onTelemetryChanged: () => void;
}

/** The privacy sheet: its one own value is the flash switch, read when it opens; the rest is read live. */
export class PrivacySheetState extends ChangeNotifier {
  constructor(
    private readonly d: PrivacyDeps,
    public flash: boolean,
  ) {
    super();
  }

  private _redraw(): void {
    if (this.d.isOpen()) this.notifyListeners();
  }

  get hasBackend(): boolean {
    return this.d.push.provider !== undefined;
  }

  get pushOn(): boolean {
    return this.hasBackend && this.d.push.on;
  }

  get pushSubtitle(): string {
    return this.hasBackend ? '新台风生成、加强、登陆及逼近你所在区域时通知' : '当前设备暂不支持推送';
  }

  /** The flash switch and the guide row need typhoon push on. */
  get showPushExtras(): boolean {
    return this.pushOn;
  }

  get showPermissionRow(): boolean {
    return this.pushOn && !this.d.push.granted;
  }

  get statsOn(): boolean {
    return this.d.telemetry.enabled;
  }

  get deviceId(): string {
    return `设备 ID ${deviceIdCut(this.d.telemetry.installId)}`;
  }

  async setPush(on: boolean): Promise<void> {
    if (!this.hasBackend) return;
    await this.d.push.setEnabled(on);
    this._redraw();
  }

  async setFlash(on: boolean): Promise<void> {
    this.flash = on;
    this._redraw();
    await this.d.push.setFlashEnabled(on);
  }

  async openSystemSettings(): Promise<void> {
    await this.d.push.openSystemSettings();
  }

  async setStats(on: boolean): Promise<void> {
    await this.d.telemetry.setEnabled(on);
    this._redraw();
    this.d.onTelemetryChanged();
  }

  /** Copies the push token for support; nothing without one. */
  async copyToken(): Promise<void> {
    const token = this.d.push.token ?? '';
    if (token === '') return;
    // A copy that failed is not reported as made.
    const copied = await this.d.copy(token);
    if (copied && this.d.isOpen()) this.d.snack(`已复制推送设备 ID（${this.d.push.channel}）`);
  }
}
