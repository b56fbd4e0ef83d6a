// The one anonymous account of a fixture instance: wind points and level, nick, protection (recovery code,
// bound e-mail, pairing code), the mailed verification code, feedback tickets and the published version.

import {
  OLD_ACCOUNT,
  START_POINTS,
  START_VISITS,
  CHAT_TICKET_MAX,
  STAFF_DELAY_MS,
  STAFF_FIRST_REPLY,
  STAFF_FOLLOW_UP,
  defaultVersion,
  lastActivity,
  seededTickets,
  ticketCode,
  type PublishedVersion,
  type Ticket,
} from '../data/account';
import { rng } from '../data/random';
import { localDate } from '../data/time';
import type { FixtureState } from '../state';
import { perApp } from './per-app';

/** Points the service grants. */
export const REWARD = { daily: 2, comment: 1, like: 1, protect: 50 } as const;
/** Likes a day that earn points. */
export const LIKE_REWARDS_A_DAY = 10;

const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const PAIR_LIFE_MS = 10 * 60_000;
const MAIL_LIFE_MS = 10 * 60_000;
export const MAIL_GAP_MS = 60_000;
/** Codes made, or wrong codes tried, within this window beyond `CODE_LIMIT` are refused. */
export const CODE_WINDOW_MS = 10 * 60_000;
export const CODE_LIMIT = 5;

export interface Mail {
  email: string;
  purpose: string;
  code: string;
  at: number;
}

export class AccountStore {
  points = START_POINTS;
  nick = '';
  rcode: string | undefined;
  /** The device (its authorization) that made the recovery code. */
  rcodeBy: string | undefined;
  email = '';
  /** Days on which the app was opened. */
  visits = START_VISITS;
  /** Beijing date of the last daily reward. */
  dailyOn = '';
  likesGiven = 0;
  likeRewards = { date: '', n: 0 };
  pair: { code: string; until: number } | undefined;
  mail: Mail | undefined;
  tickets: Ticket[] = [];
  version: PublishedVersion = defaultVersion();
  /** The refusal a deletion gets while a test has switched it on. */
  deleteRefusal: string | undefined;
  /** When codes were made or wrong codes tried, by kind, for the rate limit. */
  private codeTimes = new Map<string, number[]>();
  private made = 0;

  constructor(private readonly state: FixtureState) {
    this.reset();
  }

  reset(): void {
    this.wipe();
    this.points = START_POINTS;
    this.visits = START_VISITS;
    this.tickets = seededTickets(this.state.now());
    this.version = defaultVersion();
    this.deleteRefusal = undefined;
  }

  /** What deleting the account leaves: a new, empty one. */
  wipe(): void {
    this.points = 0;
    this.nick = '';
    this.rcode = undefined;
    this.rcodeBy = undefined;
    this.email = '';
    this.visits = 0;
    this.dailyOn = '';
    this.likesGiven = 0;
    this.likeRewards = { date: '', n: 0 };
    this.pair = undefined;
    this.mail = undefined;
    this.tickets = [];
    this.codeTimes = new Map();
  }

  /** Counts one more of `kind` (a code made, a wrong code tried); false once the window's limit is reached. */
  withinCodeLimit(kind: string): boolean {
    const now = this.state.now();
    const recent = (this.codeTimes.get(kind) ?? []).filter((t) => now - t < CODE_WINDOW_MS);
    if (recent.length >= CODE_LIMIT) {
      this.codeTimes.set(kind, recent);
      return false;
    }
    this.codeTimes.set(kind, [...recent, now]);
    return true;
  }

  /** Whether `kind` has reached its limit, counting nothing. */
  codeLimitReached(kind: string): boolean {
    const now = this.state.now();
    return (this.codeTimes.get(kind) ?? []).filter((t) => now - t < CODE_WINDOW_MS).length >= CODE_LIMIT;
  }

  get protected(): boolean {
    return this.rcode !== undefined || this.email !== '';
  }

  /** The daily-visit reward, given on the first look at the account of a Beijing day. */
  visit(): void {
    const today = localDate(this.state.now());
    if (this.dailyOn === today) return;
    this.dailyOn = today;
    this.visits++;
    this.points += REWARD.daily;
  }

  get daily(): boolean {
    return this.dailyOn === localDate(this.state.now());
  }

  /** A like given; true while it still earns points today. */
  liked(): boolean {
    this.likesGiven++;
    const today = localDate(this.state.now());
    if (this.likeRewards.date !== today) this.likeRewards = { date: today, n: 0 };
    if (this.likeRewards.n >= LIKE_REWARDS_A_DAY) return false;
    this.likeRewards.n++;
    this.points += REWARD.like;
    return true;
  }

  /** Points for the first protection of the account; 0 once it was protected before. */
  protectBonus(wasProtected: boolean): number {
    if (wasProtected) return 0;
    this.points += REWARD.protect;
    return REWARD.protect;
  }

  private random(kind: string): () => number {
    return rng(`${kind}:${this.state.now()}:${++this.made}`);
  }

  newRecoveryCode(by = ''): string {
    const r = this.random('rcode');
    const group = () => Array.from({ length: 4 }, () => CODE_ALPHABET[Math.floor(r() * 31)]).join('');
    this.rcode = `JZ-${group()}-${group()}-${group()}`;
    this.rcodeBy = by;
    return this.rcode;
  }

  newPairCode(): string {
    const r = this.random('pair');
    let code = String(Math.floor(r() * 1e6)).padStart(6, '0');
    if (code === OLD_ACCOUNT.pair) code = '246802';
    this.pair = { code, until: this.state.now() + PAIR_LIFE_MS };
    return code;
  }

  /** Mails a code; the fixture keeps it for tests to read. */
  sendMail(email: string, purpose: string): Mail {
    const r = this.random('mail');
    this.mail = {
      email,
      purpose,
      code: String(Math.floor(r() * 1e6)).padStart(6, '0'),
      at: this.state.now(),
    };
    return this.mail;
  }

  /** Whether `code` is the code last mailed to `email` for `purpose` and still valid; it is used up. */
  takeMail(email: string, code: string, purpose: string): boolean {
    const m = this.mail;
    if (!m || m.email.toLowerCase() !== email.toLowerCase() || m.purpose !== purpose || m.code !== code)
      return false;
    if (this.state.now() - m.at > MAIL_LIFE_MS) return false;
    this.mail = undefined;
    return true;
  }

  /** This device joins the older account: its points add up, and the old account's nick and protection come along. */
  joinOldAccount(): { nick: string; points: number } {
    this.points += OLD_ACCOUNT.points;
    this.nick = OLD_ACCOUNT.nick;
    this.rcode ??= OLD_ACCOUNT.rcode;
    this.email ||= OLD_ACCOUNT.email;
    return { nick: this.nick, points: this.points };
  }

  /** The tickets with the staff replies that have come in by now, newest activity first. */
  currentTickets(): Ticket[] {
    const now = this.state.now();
    for (const t of this.tickets) {
      if (t.pending && t.pending.at <= now) {
        t.msgs.push(t.pending);
        t.pending = undefined;
        t.unread++;
      }
    }
    return [...this.tickets].sort((a, b) => lastActivity(b) - lastActivity(a));
  }

  ticket(id: number): Ticket | undefined {
    return this.currentTickets().find((t) => t.id === id);
  }

  reply(t: Ticket, content: string): void {
    const now = this.state.now();
    t.msgs.push({ role: 'user', content, at: now });
    t.status = 'open';
    t.pending = { role: 'admin', content: STAFF_FOLLOW_UP, at: now + STAFF_DELAY_MS };
  }

  /** A ticket the chat wrote for the user's words; the staff answer it some time later. */
  fileFromChat(question: string): Ticket {
    const now = this.state.now();
    const id = Math.max(1000, ...this.tickets.map((t) => t.id)) + 1;
    const t: Ticket = {
      id,
      code: ticketCode(id, now),
      kind: '问题反馈',
      content: question.trim().slice(0, CHAT_TICKET_MAX) || '用户反馈',
      status: 'open',
      createdAt: now,
      msgs: [],
      unread: 0,
      pending: { role: 'admin', content: STAFF_FIRST_REPLY, at: now + STAFF_DELAY_MS },
    };
    this.tickets.push(t);
    return t;
  }

  /** Brings every staff reply still on its way forward to now; how many there were. */
  answerNow(): number {
    const now = this.state.now();
    let n = 0;
    for (const t of this.tickets) {
      if (t.pending === undefined) continue;
      t.pending.at = now;
      n++;
    }
    return n;
  }
}

export const accountStore = perApp((state) => new AccountStore(state));
