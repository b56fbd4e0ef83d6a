// One open comment wall: the rows of the chosen mode, the user's likes, the viewer count, and what a row's
// menu leads to.

import { ChangeNotifier } from '../../core/change-notifier';
import type { DanmakuItem } from '../../models/community';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import type { DanmakuMode } from '../danmaku/danmaku-look';
import { DM_TEXTS } from '../danmaku/danmaku-engine';
import { dmErrorText } from '../danmaku/send-errors';

export interface WallParams {
  global: boolean;
  /** A live mode exists: the switch shows. */
  liveAvailable: boolean;
  mode: DanmakuMode;
  ty: string | undefined;
}

export interface WallDeps {
  service: Pick<VoraService, 'danmakuList' | 'danmakuWatching' | 'danmakuLike'>;
  telemetry: Pick<Telemetry, 'event'>;
  toast: (message: string) => void;
  /** Whether the like answer's cap notice is due today. */
  likeCap: (reply: unknown) => Promise<boolean>;
  /** A row's menu: what the user chose, none when it was closed. */
  showMore: (item: DanmakuItem) => Promise<'report' | 'block' | undefined>;
  /** True once the report was accepted. */
  report: (item: DanmakuItem) => Promise<boolean>;
  /** True once the author is blocked. */
  confirmBlock: (id: number) => Promise<boolean>;
  onBlocked: () => void;
  onMode: (mode: DanmakuMode) => void;
}

export class DanmakuWallState extends ChangeNotifier {
  /** None until the first load starts. */
  items: DanmakuItem[] | undefined;
  liked = new Set<number>();
  mode: DanmakuMode;
  loading = false;
  watchers = 0;
  watchAsked = false;
  /** Cleared when the sheet goes away: late answers change nothing and toast nothing. */
  shown = true;
  // Every load takes a new number and only the latest may apply its answer: after a switch, a slow answer
  // for the mode left behind must not fill the list under the mode now highlighted.
  private _load = 0;

  constructor(
    private readonly _d: WallDeps,
    readonly params: WallParams,
  ) {
    super();
    this.mode = params.mode;
  }

  /** The first drawing: the first load, and the viewer count once per wall. */
  start(): void {
    void this.load();
    if (this.watchAsked) return;
    this.watchAsked = true;
    void this._d.service.danmakuWatching(this.params.ty).then((n) => {
      this.watchers = n;
      if (this.shown) this.notifyListeners();
    });
  }

  async load(): Promise<void> {
    const at = ++this._load;
    this.loading = true;
    this.items ??= [];
    this.notifyListeners();
    const live = this.mode === 'live';
    try {
      const feed = await this._d.service.danmakuList(this.params.global, live, this.params.ty);
      if (at !== this._load) return;
      const rows = [...feed.items];
      if (live) rows.sort((a, b) => b.id - a.id);
      const liked = new Set(feed.liked);
      this.items = rows;
      this.liked = liked;
    } catch (e) {
      // The rows stay as they were; switching the mode is the retry.
      console.debug(`danmaku wall: ${String(e)}`);
    }
    if (at !== this._load) return;
    this.loading = false;
    if (this.shown) this.notifyListeners();
  }

  setMode(mode: DanmakuMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this._d.onMode(mode);
    this.items = [];
    this.notifyListeners();
    void this.load();
  }

  canLike(item: DanmakuItem): boolean {
    return !item.self && !this.liked.has(item.id);
  }

  /** Others' comments from the service have the menu. */
  hasMenu(item: DanmakuItem): boolean {
    return !item.self && item.id >= 1;
  }

  async like(item: DanmakuItem): Promise<void> {
    if (!this.canLike(item)) return;
    try {
      const reply = await this._d.service.danmakuLike(item.id);
      this._d.telemetry.event('danmaku_like');
      this.liked.add(item.id);
      if (reply.likes !== undefined) item.likes = reply.likes;
      if (this.shown) this.notifyListeners();
      if ((await this._d.likeCap(reply)) && this.shown) this._d.toast(DM_TEXTS.likeCap);
    } catch (e) {
      if (this.shown) this._d.toast(dmErrorText(e, DM_TEXTS.likeFailed));
    }
  }

  /** The row's menu, then the report or the block it chose. */
  async more(item: DanmakuItem): Promise<void> {
    if (!this.hasMenu(item)) return;
    const choice = await this._d.showMore(item);
    if (!this.shown || choice === undefined) return;
    if (choice === 'report') {
      if (!(await this._d.report(item))) return;
      this.items = this.items?.filter((it) => it.id !== item.id);
      this._d.onBlocked();
      if (this.shown) this.notifyListeners();
      return;
    }
    if (!(await this._d.confirmBlock(item.id))) return;
    this.items = this.items?.filter((it) => it.id !== item.id);
    this._d.onBlocked();
    if (!this.shown) return;
    this.notifyListeners();
    void this.load();
  }
}
