/*
 * Checks how ticket rows and conversations decode, including absent fields and malformed messages.
 */
import { describe, expect, it } from 'vitest';
import { Ticket, TicketThread } from './ticket';

describe('tickets', () => {
  it('read a list row', () => {
    // The id arrives as text and is read as a number; the absent unread count becomes 0.
    const t = Ticket.fromJson({ ticket_id: '1187', code: 'FB-1187', status: 'done', summary: '定位不准' });
    expect([t.ticketId, t.done, t.unread, t.lastReply]).toEqual([1187, true, 0, undefined]);
    expect(Ticket.fromJson({ status: 'open' }).done).toBe(false);
  });

  it('read a conversation, skipping messages that are no map', () => {
    const thread = TicketThread.fromJson({
      kind: 'bug',
      msgs: [{ role: 'admin', content: '已修复', created_at: '2025-07-01 02:05:09' }, 'x', { role: 'user' }],
    });
    // The bare 'x' is dropped, while a message without content stays with empty texts.
    expect(thread.msgs.map((m) => [m.fromStaff, m.content, m.createdAt])).toEqual([
      [true, '已修复', '2025-07-01 02:05:09'],
      [false, '', ''],
    ]);
    expect(() => TicketThread.fromJson({ msgs: {} })).toThrow(TypeError);
  });
});
