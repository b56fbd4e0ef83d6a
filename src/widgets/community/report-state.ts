// The report sheet's logic: the reasons, the quoted text, and one submission at a time.

import { ChangeNotifier } from '../../core/change-notifier';
import { ApiException } from '../../core/errors';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';

export type ReportType = 'danmaku' | 'chat';

/** The reasons in the order shown; the key is sent, the label shown. */
export const REPORT_REASONS: readonly (readonly [key: string, label: string])[] = [
  ['abuse', '辱骂攻击 / 骚扰'],
  ['porn', '色情低俗'],
  ['illegal', '违法违规'],
  ['misinfo', '虚假信息 / 灾情谣言'],
  ['spam', '垃圾广告 / 刷屏'],
  ['other', '其他'],
];

export const NOTE_MAX = 200;
export const REPORT_FAILED = '提交失败，请稍后再试';

const STICKER_TAG = /\[s:[a-z]+\]/g;

/** The reported text as the sheet quotes it: without its sticker tags. */
export function quotedText(text: string): string {
  return text.replace(STICKER_TAG, '');
}

export function reportTitle(type: ReportType): string {
  return type === 'chat' ? '举报这条 AI 回复' : '举报这条弹幕';
}

/** What the calling screen is told after an accepted report. */
export function reportedToast(type: ReportType): string {
  return type === 'danmaku'
    ? '感谢举报，已为你隐藏这条弹幕，团队 24 小时内处理'
    : '举报已提交，我们会在 24 小时内处理';
}

/** The service's own refusal text, or `fallback` for any other failure. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message !== '' ? e.message : fallback;
}

export interface ReportDeps {
  service: Pick<VoraService, 'ugcReport'>;
  telemetry: Pick<Telemetry, 'event'>;
  /** Shows a failure while the sheet stays open. */
  toast: (message: string) => void;
}

/** One opening of the sheet; made fresh each time it opens. */
export class ReportSheetState extends ChangeNotifier {
  reason: string | undefined = undefined;
  submitting = false;
  note = '';
  /** Becomes the operation's result. */
  reported = false;
  /** The submission in flight, so a sheet closed meanwhile still learns how it ended. */
  pending: Promise<boolean> | undefined = undefined;

  constructor(
    readonly id: string,
    readonly text: string,
    readonly type: ReportType,
    private readonly d: ReportDeps,
  ) {
    super();
  }

  get canSubmit(): boolean {
    return this.reason !== undefined && !this.submitting;
  }

  /** Single choice: the tapped reason becomes the chosen one, tapping it again keeps it. */
  choose(key: string): void {
    if (this.reason === key) return;
    this.reason = key;
    this.notifyListeners();
  }

  setNote(note: string): void {
    const next = note.slice(0, NOTE_MAX);
    if (next === this.note) return;
    this.note = next;
    this.notifyListeners();
  }

  /**
   * Sends the report; true once the service accepted it. Does nothing (false) without a reason or while a
   * submission runs. A failure keeps the reason and the note for another try.
   */
  submit(): Promise<boolean> {
    const reason = this.reason;
    if (reason === undefined || this.submitting) return Promise.resolve(false);
    this.submitting = true;
    this.notifyListeners();
    this.pending = this.send(reason);
    return this.pending;
  }

  private async send(reason: string): Promise<boolean> {
    try {
      await this.d.service.ugcReport(this.type, this.id, reason, this.note.trim(), this.text);
    } catch (e) {
      this.submitting = false;
      this.notifyListeners();
      this.d.toast(failureText(e, REPORT_FAILED));
      return false;
    }
    this.d.telemetry.event('ugc_report', { type: this.type, reason });
    this.reported = true;
    this.submitting = false;
    this.notifyListeners();
    return true;
  }
}
