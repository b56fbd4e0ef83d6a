// Feedback tickets: the user's list and one ticket's conversation with the support staff.

import type { JsonObject } from './coerce';
import { _i, _records, _s, _sOrNone, asJsonObject } from './coerce';

/** A ticket of the user's list. */
export class Ticket {
  /** 0 when not sent. */
  readonly ticketId: number;
  /** The short code shown to the user. */
  readonly code: string;
  /** "done" when handled; anything else is in progress. */
  readonly status: string;
  /** Replies the user has not seen. */
  readonly unread: number;
  readonly summary: string;
  /** The support staff's latest reply; none when not sent. */
  readonly lastReply: string | undefined;

  private constructor(j: JsonObject) {
    this.ticketId = _i(j.ticket_id) ?? 0;
    this.code = _s(j.code);
    this.status = _s(j.status);
    this.unread = _i(j.unread) ?? 0;
    this.summary = _s(j.summary);
    this.lastReply = _sOrNone(j.last_reply);
  }

  static fromJson(json: unknown): Ticket {
    return new Ticket(asJsonObject(json, 'Ticket'));
  }

  get done(): boolean {
    return this.status === 'done';
  }
}

/** One message of a ticket's conversation. */
export class TicketMessage {
  /** "admin" for the support staff, anything else for the user. */
  readonly role: string;
  readonly content: string;
  /** The service's UTC time without a zone, as sent. */
  readonly createdAt: string;

  private constructor(j: JsonObject) {
    this.role = _s(j.role);
    this.content = _s(j.content);
    this.createdAt = _s(j.created_at);
  }

  static fromJson(json: unknown): TicketMessage {
    return new TicketMessage(asJsonObject(json, 'TicketMessage'));
  }

  get fromStaff(): boolean {
    return this.role === 'admin';
  }
}

/** One ticket with its conversation. */
export class TicketThread {
  /** The kind of feedback. */
  readonly kind: string;
  /** What the user reported. */
  readonly content: string;
  readonly msgs: readonly TicketMessage[];

  private constructor(j: JsonObject) {
    this.kind = _s(j.kind);
    this.content = _s(j.content);
    this.msgs = _records(j.msgs, 'msgs', TicketMessage.fromJson);
  }

  /** Fails with a TypeError when "msgs" is present and no list. */
  static fromJson(json: unknown): TicketThread {
    return new TicketThread(asJsonObject(json, 'TicketThread'));
  }
}
