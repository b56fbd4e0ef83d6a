// The anonymous account: wind points, badges and ranking, nick, protection and recovery (recovery code,
// pairing code on the older base, mailed code), deletion; and the user's feedback tickets.

import { apiPath, type ApiClient } from '../../core/api-client';
import { AccountReply, Badge, DeletionPreview, RankItem, WindMe, WindProtect } from '../../models/account';
import { _i, asJsonObject } from '../../models/coerce';
import { Ticket, TicketThread } from '../../models/ticket';
import { listOf, orDefault } from './answers';
import type { ResponseCache } from './cache';

export class AccountOps {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: ResponseCache,
  ) {}

  // ---- points, badges, ranking, nick -------------------------------------------------------------

  async windMe(): Promise<WindMe> {
    return WindMe.fromJson(await this._api.get('/wind/me'));
  }

  async windBadges(): Promise<Badge[]> {
    return listOf(await this._api.get('/wind/badges'), 'badges', Badge.fromJson);
  }

  windRank(): Promise<RankItem[]> {
    return this._cache.getCached('wind_rank', '/wind/rank', undefined, (a) =>
      listOf(a, 'top', RankItem.fromJson),
    );
  }

  async setNick(nick: string): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.post('/wind/nick', { nick }));
  }

  // ---- protection, recovery and deletion ---------------------------------------------------------

  /** Whether the account has a recovery code and which e-mail is bound; neither on any failure. */
  windProtect(): Promise<WindProtect> {
    return orDefault(
      'windProtect',
      async () => WindProtect.fromJson(await this._api.get('/wind/protect')),
      () => WindProtect.fallback,
    );
  }

  async rcodeCreate(): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.post('/wind/rcode/create', {}));
  }

  async rcodeUse(code: string): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.post('/wind/rcode/use', { code }));
  }

  async pairCreate(): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.postLegacy('/wind/pair/create', {}));
  }

  async pairUse(code: string): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.postLegacy('/wind/pair/use', { code }));
  }

  async emailSendCode(email: string, purpose: string): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.post('/wind/email/send-code', { email, purpose }));
  }

  async emailVerify(email: string, code: string, purpose: string): Promise<AccountReply> {
    return AccountReply.fromJson(await this._api.post('/wind/email/verify', { email, code, purpose }));
  }

  async accountDeletePreview(): Promise<DeletionPreview> {
    return DeletionPreview.fromJson(await this._api.get('/account/delete/preview'));
  }

  /** Deletes the account on the service; the caller wipes the phone's data only after this succeeded. */
  async accountDelete(): Promise<void> {
    await this._api.post('/account/delete', { confirm: 'DELETE' });
  }

  // ---- feedback tickets --------------------------------------------------------------------------

  /** Unread replies to the user's tickets; 0 on any failure. */
  ticketUnread(): Promise<number> {
    return orDefault(
      'ticketUnread',
      async () =>
        _i(asJsonObject(await this._api.get('/ticket/inbox', undefined, 8000), '/ticket/inbox').unread) ?? 0,
      () => 0,
    );
  }

  /** The user's tickets, from the answer's "items". */
  async ticketsMine(): Promise<Ticket[]> {
    return listOf(await this._api.get('/ticket/mine', undefined, 12_000), 'items', Ticket.fromJson);
  }

  async ticketMessages(id: number): Promise<TicketThread> {
    return TicketThread.fromJson(await this._api.get(apiPath`/ticket/${id}/messages`));
  }

  /** Marks a ticket's replies read; completes normally whatever happens. */
  async ticketRead(id: number): Promise<void> {
    await orDefault(
      'ticketRead',
      () => this._api.post('/ticket/inbox/read', { ticket_id: id }),
      () => undefined,
    );
  }

  async ticketReply(id: number, content: string): Promise<void> {
    await this._api.post(apiPath`/ticket/${id}/reply`, { content });
  }
}
