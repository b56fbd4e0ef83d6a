// The chat page's side requests: whether the chat is on, the suggested questions, and the account's cloud
// history of the last days with its clearing. The answers themselves are in routes/chat.ts.

import { hotQuestions, seededHistory, type Exchange } from '../data/chat-history';
import { DAY } from '../data/time';
import { utcTime } from '../data/utc-time';
import type { RouteModule } from '../env';
import { V1, answer } from '../http';
import { CHAT_QUOTA, type FixtureState } from '../state';
import { perApp } from './per-app';
import { decimalId } from './request-body';

const HISTORY_MAX = 200;

export class ChatHistoryStore {
  items: Exchange[] = [];

  constructor(private readonly state: FixtureState) {
    this.reset();
  }

  reset(): void {
    this.items = seededHistory(this.state.now(), this.state.world());
  }

  /** Another question answered; the oldest go once the history is full. */
  add(q: string, a: string): void {
    this.items.push({ at: this.state.now(), q, a });
    if (this.items.length > HISTORY_MAX) this.items.shift();
  }

  /** The newest `limit` exchanges of the last `days` days, oldest first. */
  recent(days: number, limit: number): Exchange[] {
    const from = this.state.now() - days * DAY;
    return this.items.filter((e) => e.at >= from).slice(-limit);
  }

  clear(): void {
    this.items = [];
  }
}

export const chatHistory = perApp((state) => new ChatHistoryStore(state));

export const chatOpsRoutes: RouteModule = (app, state) => {
  app.get(`${V1}/chat/status`, (c) =>
    answer(c, {
      enabled: true,
      vision: false,
      agent: false,
      quota_remaining: state.chatQuota,
      daily_quota: CHAT_QUOTA,
    }),
  );

  app.get(`${V1}/chat/hot-questions`, (c) => answer(c, { questions: hotQuestions(state.world()) }));

  app.get(`${V1}/chat/history`, (c) => {
    const days = Math.min(decimalId(c.req.query('days')) ?? 30, 365);
    const limit = Math.min(decimalId(c.req.query('limit')) ?? 100, HISTORY_MAX);
    const items = chatHistory(state)
      .recent(days, limit)
      .map((e) => ({ ts: utcTime(e.at), q: e.q, a: e.a }));
    return answer(c, { items, days });
  });

  app.post(`${V1}/chat/history/clear`, (c) => {
    chatHistory(state).clear();
    state.wrote();
    return answer(c, { ok: true });
  });
};
