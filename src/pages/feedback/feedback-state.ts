// The feedback pages' logic: the user's tickets, one ticket's conversation with the support staff, marking
// its replies read on the first look, and the reply box.

import { ChangeNotifier } from '../../core/change-notifier';
import { ApiException } from '../../core/errors';
import { parseIsoDateTime } from '../../models/coerce';
import type { Ticket, TicketThread } from '../../models/ticket';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';

export const LIST_FAILED = '加载失败，下拉重试';
export const DETAIL_FAILED = '加载失败，请稍后再试';
export const SEND_FAILED = '发送失败，请稍后再试';
/** Shorter replies (after trimming) are not sent. */
export const REPLY_MIN = 2;
export const REPLY_MAX = 2000;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes east of UTC of the phone's zone at the instant `ms`. */
export function localOffsetMinutes(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

/**
 * A service time (UTC, "2025-07-01 02:05:09") as local "07-01 10:05"; a text in any other form is shown as
 * it came. `offsetOf` gives the zone's minutes east of UTC at an instant.
 */
export function _fmt(text: string, offsetOf: (ms: number) => number = localOffsetMinutes): string {
  const utc = parseIsoDateTime(`${text.replace(' ', 'T')}Z`);
  if (utc === undefined) return text;
  const d = new Date(utc + offsetOf(utc) * 60_000);
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** The ticket's state label and its colour (ARGB). */
export function pillOf(t: Pick<Ticket, 'status'>): { text: string; color: number } {
  return t.status === 'done' ? { text: '已处理', color: 0xff16a34a } : { text: '处理中', color: 0xfff97316 };
}

/** The red capsule's text; none when nothing is unread. */
export function unreadText(t: Pick<Ticket, 'unread'>): string | undefined {
  return t.unread > 0 ? `${t.unread} 条新回复` : undefined;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

export interface FeedbackDeps {
  service: Pick<VoraService, 'ticketsMine' | 'ticketMessages' | 'ticketRead' | 'ticketReply'>;
  telemetry: Pick<Telemetry, 'event'>;
  /** Whether the page is still shown. */
  isShown: () => boolean;
  toast: (message: string) => void;
}

export class _FeedbackPageState extends ChangeNotifier {
  /** The loaded tickets; undefined until a load succeeds. */
  items: Ticket[] | undefined = undefined;
  /** Why the last load failed; undefined when it succeeded. */
  error: string | undefined = undefined;
  private started = false;
  // A pull and the reload after a ticket closed may overlap: only the latest answer is stored.
  private generation = 0;

  constructor(private readonly d: FeedbackDeps) {
    super();
  }

  /** The page opened (a second call, as a re-run effect makes, does nothing). */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.d.telemetry.event('feedback_list_open', {});
    return this._load();
  }

  async _load(): Promise<void> {
    const mine = ++this.generation;
    try {
      const items = await this.d.service.ticketsMine();
      if (!this.d.isShown() || mine !== this.generation) return;
      this.items = items;
      this.error = undefined;
    } catch (e) {
      if (!this.d.isShown() || mine !== this.generation) return;
      this.error = messageOf(e, LIST_FAILED);
    }
    this.notifyListeners();
  }

  /** While neither tickets nor an error are there: the spinner. */
  get waiting(): boolean {
    return this.items === undefined && this.error === undefined;
  }

  /** The empty block: the tickets arrived and there are none. */
  get empty(): boolean {
    return this.items !== undefined && this.items.length === 0;
  }
}

export class _FeedbackDetailPageState extends ChangeNotifier {
  /** The loaded ticket; undefined until a load succeeds. */
  data: TicketThread | undefined = undefined;
  error: string | undefined = undefined;
  /** The reply box's text. */
  input = '';
  sending = false;
  private started = false;
  private generation = 0;

  constructor(
    readonly id: number,
    readonly code: string,
    private readonly d: FeedbackDeps & {
      /** Takes the keyboard focus away from the reply box. */
      unfocus?: () => void;
    },
  ) {
    super();
  }

  get title(): string {
    return `反馈 ${this.code}`;
  }

  /** The page opened: the first load, which marks the replies read (once, however often this is called). */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this._load(true);
  }

  async _load(markRead = false): Promise<void> {
    const mine = ++this.generation;
    let thread: TicketThread;
    try {
      thread = await this.d.service.ticketMessages(this.id);
    } catch (e) {
      if (this.d.isShown() && mine === this.generation) {
        this.error = messageOf(e, DETAIL_FAILED);
        this.notifyListeners();
      }
      return;
    }
    if (!this.d.isShown()) return;
    if (mine === this.generation) {
      this.data = thread;
      this.error = undefined;
      this.notifyListeners();
    }
    if (!markRead) return;
    try {
      await this.d.service.ticketRead(this.id);
    } catch {
      // Marking read shows nothing; the list keeps its capsule until the service has it.
    }
  }

  setInput(text: string): void {
    this.input = text.length > REPLY_MAX ? text.slice(0, REPLY_MAX) : text;
    this.notifyListeners();
  }

  /** Whether the send button would send the box's text now. */
  get canSend(): boolean {
    return !this.sending && this.input.trim().length >= REPLY_MIN;
  }

  async _send(): Promise<void> {
    const text = this.input.trim();
    if (text.length < REPLY_MIN || this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await this.d.service.ticketReply(this.id, text);
      this.d.telemetry.event('feedback_reply', { id: this.id });
      this.input = '';
      this.d.unfocus?.();
      await this._load();
    } catch (e) {
      // The text stays in the box for another try.
      if (this.d.isShown()) this.d.toast(messageOf(e, SEND_FAILED));
    } finally {
      if (this.d.isShown()) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }
}
