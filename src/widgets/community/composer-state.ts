// One open composer: the typed text, the chosen colour and stickers, and the send with its answer.

import { ChangeNotifier } from '../../core/change-notifier';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { dmErrorText } from '../danmaku/send-errors';
import { STICKERS_MAX, canSend, composedText, countedLength, stickersInUse, TEXT_MAX } from './composer-text';

export const COMPOSER_TEXTS = {
  sent: '已发送 · 风力值 +1',
  sentShadow: '已发送',
  failed: '发送失败，请稍后再试',
  tooManyStickers: '每条弹幕最多 3 枚贴纸哦',
} as const;

export interface ComposerDeps {
  service: Pick<VoraService, 'danmakuSend'>;
  telemetry: Pick<Telemetry, 'event'>;
  toast: (message: string) => void;
  /** Reloads the user's wind points; its failures are its own. */
  loadMe: () => Promise<void>;
  /** The screen that opened the composer is still shown. */
  stillShown: () => boolean;
}

/** Told what was sent, after the service took it. */
export type OnSent = (text: string, color: string) => void;

export class DanmakuComposerState extends ChangeNotifier {
  text = '';
  color = '';
  sending = false;
  stickers: string[] = [];
  /** Cleared when the sheet goes away, so a late answer neither closes nor toasts on it. */
  shown = true;

  constructor(
    private readonly _d: ComposerDeps,
    readonly ty: string | undefined,
    private readonly _onSent: OnSent | undefined,
    private readonly _close: () => void,
  ) {
    super();
  }

  get counted(): number {
    return countedLength(this.text);
  }

  get over(): boolean {
    return this.counted > TEXT_MAX;
  }

  get canSend(): boolean {
    return canSend(this.text, this.stickers, this.sending);
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  pickColor(color: string): void {
    this.color = color;
    this.notifyListeners();
  }

  /** Adds a sticker while fewer than three are in use, counting tags typed by hand. */
  addSticker(name: string): boolean {
    if (stickersInUse(this.text, this.stickers) >= STICKERS_MAX) {
      this._d.toast(COMPOSER_TEXTS.tooManyStickers);
      return false;
    }
    this.stickers = [...this.stickers, name];
    this.notifyListeners();
    return true;
  }

  removeSticker(index: number): void {
    this.stickers = this.stickers.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * Sends the composed text. The button is disabled over the limit, but the keyboard's send key sends any
   * non-empty text, and the service answers "too_long".
   */
  async send(): Promise<void> {
    if (this.sending) return;
    const text = composedText(this.text, this.stickers);
    if (text === '') return;
    const color = this.color;
    this.sending = true;
    this.notifyListeners();
    try {
      const reply = await this._d.service.danmakuSend(text, this.ty, { color });
      this._d.telemetry.event('danmaku_send', { color, ty: this.ty ?? null });
      if (!this.shown) return;
      this._close();
      this._onSent?.(text, color);
      if (this._d.stillShown()) this._d.toast(reply.shadow ? COMPOSER_TEXTS.sentShadow : COMPOSER_TEXTS.sent);
      void this._d.loadMe();
    } catch (e) {
      if (this.shown) this._d.toast(dmErrorText(e, COMPOSER_TEXTS.failed));
      this.sending = false;
      this.notifyListeners();
    }
  }
}
