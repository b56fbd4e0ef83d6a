// The account security page's logic: the protection state, the recovery and pairing codes, recovery by code or
// by a mailed code, binding an address, and deleting the account. The views only draw and ask.

import { ChangeNotifier } from '../../core/change-notifier';
import { ApiException } from '../../core/errors';
import type { AccountReply, DeletionPreview } from '../../models/account';
import { CHAT_HISTORY_KEY } from '../../models/chat';
import type { AuditName } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';

export const NETWORK_FAILED = '网络开小差了，请稍后再试';
/** The message of a failed call for the user. */
export function failureMessage(e: unknown): string {
  return e instanceof ApiException ? e.message : NETWORK_FAILED;
}

/** Blanks are what people type when they read a code off another screen in groups ("135 790"). */
function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

export type RecoveryRoute = { kind: 'pair'; code: string } | { kind: 'rcode'; code: string };

/**
 * Six digits, blanks allowed between them, are a pairing code and go without the blanks; any other entry is a
 * recovery code, sent as typed, trimmed.
 */
export function recoveryRoute(entry: string): RecoveryRoute {
  const digits = withoutBlanks(entry);
  if (/^\d{6}$/.test(digits)) return { kind: 'pair', code: digits };
  return { kind: 'rcode', code: entry.trim() };
}

/** A mailed code as sent: six digits, blanks dropped; undefined for any other entry. */
export function mailedCode(entry: string): string | undefined {
  const digits = withoutBlanks(entry);
  return /^\d{6}$/.test(digits) ? digits : undefined;
}

/** Something without blanks or at signs, an at sign, and a domain with at least one full stop. */
export function isEmailAddress(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);
}

export type VerifyOutcome = { ok: true } | { ok: false; message: string };

/** Only an answer that says "ok" is a success; any other keeps the sheet open with the service's reason. */
export function verifyOutcome(reply: Pick<AccountReply, 'ok' | 'error'>): VerifyOutcome {
  if (reply.ok) return { ok: true };
  return { ok: false, message: reply.error ?? '验证失败' };
}

export function statusTitle(isProtected: boolean): string {
  return isProtected ? '账号已保护' : '账号尚未保护';
}

export function statusLine(points: number, hasRcode: boolean, email: string): string {
  const parts: string[] = [];
  if (hasRcode) parts.push('恢复码');
  if (email !== '') parts.push(`邮箱 ${email}`);
  if (parts.length === 0)
    return `风力值 ${points} 只存在这台设备上，换机或清除数据会丢失。首次保护 +50 风力值。`;
  return `风力值 ${points} · ${parts.join(' · ')}`;
}

/** What deleting the account takes with it, one line each; a failed preview reads as counts of 0. */
export function deletionLines(p: DeletionPreview | undefined): string[] {
  const lines = [
    `风力值 ${p?.points ?? 0}、徽章与排行榜记录`,
    `你发过的弹幕 ${p?.danmaku ?? 0} 条`,
    `涡涡对话记录 ${p?.chats ?? 0} 条`,
  ];
  if (p !== undefined && p.tickets !== 0) lines.push(`工单与反馈 ${p.tickets} 条`);
  if (p !== undefined && p.email !== '') lines.push(`绑定邮箱 ${p.email}`);
  lines.push('恢复码、设备配对、屏蔽列表、使用统计明细');
  return lines;
}

export function recoveredText(reply: Pick<AccountReply, 'nick' | 'points'>): string {
  return reply.nick === ''
    ? `已同步到原账号，当前风力值 ${reply.points}。`
    : `欢迎回来，${reply.nick}！当前风力值 ${reply.points}。`;
}

/**
 * A recovery code the service made while its page was already closed, kept in memory only until a page shows
 * it: the old code is void by then, so dropping the new one would leave the user with none. When the outcome
 * of such a request is unknown, the next page tells the user to make a new code.
 */
export class RcodeHandoff {
  private _code: { code: string; bonus: number } | undefined;
  private _unknown = false;
  private _taker: (() => void) | undefined;

  keep(code: string, bonus: number): void {
    this._code = { code, bonus };
    this._unknown = false;
    this._taker?.();
  }

  lost(): void {
    if (this._code === undefined) this._unknown = true;
    this._taker?.();
  }

  /** Called when something is left for the open page; one page at a time. */
  attach(taker: (() => void) | undefined): void {
    this._taker = taker;
  }

  take(): { code: string; bonus: number } | 'unknown' | undefined {
    const code = this._code;
    const unknown = this._unknown;
    this._code = undefined;
    this._unknown = false;
    if (code !== undefined) return code;
    return unknown ? 'unknown' : undefined;
  }
}

/** The one hand-off of the running app. */
export const rcodeHandoff = new RcodeHandoff();

/** The dialogs and sheets the flows open; each settles when it closes. */
export interface AccountSecurityUi {
  confirmReset(): Promise<boolean>;
  showRcode(code: string, bonus: number): Promise<void>;
  /** The code whose page was closed when it arrived could not be shown; a new one is needed. */
  showRcodeLost(): Promise<void>;
  showPair(code: string): void;
  askCode(): Promise<string | undefined>;
  showRecovered(text: string): void;
  emailSheet(sheet: EmailSheetState): Promise<void>;
  confirmDelete(lines: string[]): Promise<boolean>;
  /** The spinner dialog that nothing but `close` shuts. */
  showDeleting(): { close(): void };
  showDeleted(): Promise<void>;
}

export interface AccountSecurityDeps {
  service: Pick<
    VoraService,
    | 'windProtect'
    | 'rcodeCreate'
    | 'rcodeUse'
    | 'pairCreate'
    | 'pairUse'
    | 'emailSendCode'
    | 'emailVerify'
    | 'accountDeletePreview'
    | 'accountDelete'
    | 'wipeLocal'
  >;
  appState: { readonly me: { readonly points: number } | undefined; _loadMe(): Promise<void> };
  telemetry: { audit(name: AuditName): void; disableAndClear(): Promise<void> };
  /** Whether the page is still shown. */
  isShown: () => boolean;
  toast: (message: string) => void;
  copy: (text: string) => Promise<boolean>;
  /** Deletes an entry of the open cache box. */
  deleteCached: (key: string) => Promise<void>;
  restartToConsent: () => void;
  ui: AccountSecurityUi;
  handoff?: RcodeHandoff;
}

export class AccountSecurityState extends ChangeNotifier {
  _hasRcode = false;
  _email = '';
  _loading = true;
  /** From the service's confirmation of a deletion on, nothing may leave the page but the restart. */
  deleting = false;
  private readonly handoff: RcodeHandoff;

  constructor(private readonly d: AccountSecurityDeps) {
    super();
    this.handoff = d.handoff ?? rcodeHandoff;
  }

  get points(): number {
    return this.d.appState.me?.points ?? 0;
  }

  get isProtected(): boolean {
    return this._hasRcode || this._email !== '';
  }

  /** The page came up: reads the state, then shows a recovery code an earlier page could not. */
  async open(): Promise<void> {
    this.handoff.attach(() => void this.revealHandedOff());
    await this._load();
    await this.revealHandedOff();
  }

  close(): void {
    this.handoff.attach(undefined);
  }

  async _load(): Promise<void> {
    const p = await this.d.service.windProtect();
    if (!this.d.isShown()) return;
    this._hasRcode = p.rcode;
    this._email = p.email;
    this._loading = false;
    this.notifyListeners();
  }

  private async revealHandedOff(): Promise<void> {
    if (!this.d.isShown()) return;
    const left = this.handoff.take();
    if (left === undefined) return;
    if (left === 'unknown') {
      await this.d.ui.showRcodeLost();
      return;
    }
    await this.revealRcode(left.code, left.bonus);
  }

  async _createRcode(): Promise<void> {
    if (this._hasRcode) {
      const reset = await this.d.ui.confirmReset();
      if (!reset || !this.d.isShown()) return;
    }
    let reply: AccountReply;
    try {
      reply = await this.d.service.rcodeCreate();
    } catch (e) {
      if (this.d.isShown()) this.d.toast(failureMessage(e));
      // Whether the service made one is unknown; the old code may be void already.
      else this.handoff.lost();
      return;
    }
    this.d.telemetry.audit('rcode_create');
    const code = reply.code;
    if (code === '') {
      if (this.d.isShown()) this.d.toast(reply.error ?? '生成失败');
      return;
    }
    if (!this.d.isShown()) {
      this.handoff.keep(code, reply.bonus);
      return;
    }
    await this.revealRcode(code, reply.bonus);
  }

  private async revealRcode(code: string, bonus: number): Promise<void> {
    await this.d.copy(code);
    if (!this.d.isShown()) {
      this.handoff.keep(code, bonus);
      return;
    }
    this._hasRcode = true;
    this.notifyListeners();
    await this.d.ui.showRcode(code, bonus);
    if (this.d.isShown()) void this.d.appState._loadMe();
  }

  async _createPair(): Promise<void> {
    let reply: AccountReply;
    try {
      reply = await this.d.service.pairCreate();
    } catch (e) {
      if (this.d.isShown()) this.d.toast(failureMessage(e));
      return;
    }
    this.d.telemetry.audit('pair_create');
    if (!this.d.isShown()) return;
    if (reply.code === '') {
      this.d.toast(reply.error ?? '生成失败');
      return;
    }
    await this.d.copy(reply.code);
    if (!this.d.isShown()) return;
    this.d.ui.showPair(reply.code);
  }

  async _useRcode(): Promise<void> {
    const entry = (await this.d.ui.askCode())?.trim();
    if (entry === undefined || entry === '' || !this.d.isShown()) return;
    const route = recoveryRoute(entry);
    let reply: AccountReply;
    try {
      reply =
        route.kind === 'pair'
          ? await this.d.service.pairUse(route.code)
          : await this.d.service.rcodeUse(route.code);
    } catch (e) {
      if (this.d.isShown()) this.d.toast(failureMessage(e));
      return;
    }
    this.d.telemetry.audit(route.kind === 'pair' ? 'pair_use' : 'rcode_use');
    if (!this.d.isShown()) return;
    if (!reply.ok) {
      this.d.toast(reply.error ?? '恢复码无效');
      return;
    }
    this.d.ui.showRecovered(recoveredText(reply));
    void this.d.appState._loadMe();
    void this._load();
    this._afterRecover();
  }

  /** The e-mail sheet in recover or bind mode; settles when it closes. */
  async _emailFlow(recover: boolean): Promise<void> {
    const sheet = new EmailSheetState(recover, this.d.service, this.d.telemetry);
    await this.d.ui.emailSheet(sheet);
    if (!sheet.succeeded || !this.d.isShown()) return;
    this.d.toast(recover ? '找回成功，已同步到原账号 🎉' : '邮箱绑定成功 🎉');
    void this.d.appState._loadMe();
    void this._load();
    if (recover) this._afterRecover();
  }

  _afterRecover(): void {
    this.d.telemetry.audit('account_recover');
    this.d.deleteCached(CHAT_HISTORY_KEY).catch(() => {
      // A history left behind is only shown again; nothing to tell the user.
    });
  }

  async _deleteAccount(): Promise<void> {
    let preview: DeletionPreview | undefined;
    try {
      preview = await this.d.service.accountDeletePreview();
    } catch {
      preview = undefined;
    }
    if (!this.d.isShown()) return;
    const confirmed = await this.d.ui.confirmDelete(deletionLines(preview));
    if (!confirmed || !this.d.isShown()) return;
    this.deleting = true;
    this.notifyListeners();
    const spinner = this.d.ui.showDeleting();
    try {
      await this.d.service.accountDelete();
    } catch (e) {
      this.deleting = false;
      spinner.close();
      if (this.d.isShown()) this.d.toast(`注销失败：${failureMessage(e)}`);
      this.notifyListeners();
      return;
    }
    // The account is gone on the service: whatever fails below, this device must not keep using it.
    await this.d.telemetry.disableAndClear().catch(() => {});
    await this.wipeLocal();
    try {
      spinner.close();
      if (this.d.isShown()) await this.d.ui.showDeleted();
    } finally {
      this.d.restartToConsent();
    }
  }

  /** The identity goes first in memory; a second try covers a store that failed once. */
  private async wipeLocal(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.d.service.wipeLocal();
        return;
      } catch (e) {
        console.debug(`local wipe failed: ${e instanceof Error ? e.name : 'error'}`);
      }
    }
  }
}

/** The e-mail sheet of one opening: the fields, whether a code went out, and a line of feedback. */
export class EmailSheetState extends ChangeNotifier {
  email = '';
  code = '';
  sent = false;
  busy = false;
  message: string | undefined;
  /** A verification succeeded; the sheet closes. */
  succeeded = false;
  /** The sheet is still open; the view clears it when it goes. */
  shown = true;

  constructor(
    readonly recover: boolean,
    private readonly service: Pick<VoraService, 'emailSendCode' | 'emailVerify'>,
    private readonly telemetry: { audit(name: AuditName): void },
  ) {
    super();
  }

  get purpose(): 'recover' | 'bind' {
    return this.recover ? 'recover' : 'bind';
  }

  /** Green for a sent code, red for the rest. */
  get messageIsGood(): boolean {
    return this.message?.includes('已发送') ?? false;
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text.slice(0, 6);
    this.notifyListeners();
  }

  private say(message: string | undefined): void {
    this.message = message;
    if (this.shown) this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    if (!isEmailAddress(email)) {
      this.say('邮箱格式不对哦');
      return;
    }
    this.busy = true;
    this.say(undefined);
    try {
      const reply = await this.service.emailSendCode(email, this.purpose);
      this.sent = true;
      this.message = reply.msg ?? '验证码已发送，请查收邮件（可能在垃圾箱）';
    } catch (e) {
      this.message = failureMessage(e);
    } finally {
      this.busy = false;
      if (this.shown) this.notifyListeners();
    }
  }

  /** True when the sheet is to close: the service confirmed the code. */
  async verify(): Promise<boolean> {
    const email = this.email.trim();
    const code = mailedCode(this.code);
    if (code === undefined) {
      this.say('请输入 6 位验证码');
      return false;
    }
    let reply: AccountReply;
    try {
      reply = await this.service.emailVerify(email, code, this.purpose);
    } catch (e) {
      if (this.shown) this.say(failureMessage(e));
      return false;
    }
    this.telemetry.audit(this.recover ? 'email_recover' : 'email_bind');
    if (!this.shown) return false;
    const outcome = verifyOutcome(reply);
    if (!outcome.ok) {
      this.say(outcome.message);
      return false;
    }
    this.succeeded = true;
    return true;
  }
}
