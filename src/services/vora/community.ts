// Live comments and user content: the comment list, highlights and viewer counts, sending and liking (on
// the versioned base); the effects state, +1 echoes and poll votes (on the older base); blocking authors
// and reporting content.

import type { ApiClient } from '../../core/api-client';
import { _i, asJsonObject, isJsonObject, type JsonObject } from '../../models/coerce';
import {
  BlockedAuthor,
  DanmakuFeed,
  DanmakuFx,
  DanmakuItem,
  DanmakuLikeReply,
  DanmakuPlusReply,
  DanmakuSendReply,
  PollVoteReply,
  UgcReportReply,
} from '../../models/community';
import { listOf, logMalformed, orDefault } from './answers';

export class CommunityOps {
  constructor(private readonly _api: ApiClient) {}

  /** The visitor id for the older base's bodies, only when the client knows one. */
  private _withVid(body: JsonObject): JsonObject {
    const vid = this._api.visitorId;
    return vid === undefined ? body : { ...body, vid };
  }

  /** The comment list of a storm (or of all storms), only those after `since` when it is above 0. */
  async danmakuList(
    global: boolean,
    live: boolean,
    ty?: string,
    { since = 0 }: { since?: number } = {},
  ): Promise<DanmakuFeed> {
    const query: Record<string, string> = {};
    if (since > 0) query.since = String(since);
    if (ty) query.ty = ty;
    if (live) query.mode = 'live';
    if (global) query.scope = 'global';
    return DanmakuFeed.fromJson(await this._api.get('/danmaku', query, 15_000));
  }

  /** Highlighted comments, shown again as replays; an empty list on any failure. */
  danmakuHighlights(global: boolean, ty?: string): Promise<DanmakuItem[]> {
    const query: Record<string, string> = {};
    if (ty) query.ty = ty;
    if (global) query.scope = 'global';
    return orDefault(
      'danmakuHighlights',
      async () =>
        listOf(await this._api.get('/danmaku/highlights', query), 'items', (m) =>
          DanmakuItem.fromJson(m, { replay: true }),
        ),
      () => [],
    );
  }

  /** Viewers of this storm once there are more than 2, else of all storms; 0 on any failure. */
  danmakuWatching(ty?: string): Promise<number> {
    return orDefault(
      'danmakuWatching',
      async () => {
        const a = asJsonObject(
          await this._api.get('/danmaku/watching', ty ? { ty } : undefined),
          '/watching',
        );
        const here = _i(a.here) ?? 0;
        return here > 2 ? here : (_i(a.all) ?? 0);
      },
      () => 0,
    );
  }

  async danmakuSend(
    text: string,
    ty?: string,
    { color = '' }: { color?: string } = {},
  ): Promise<DanmakuSendReply> {
    const body: JsonObject = { text, color };
    if (ty) body.ty = ty;
    return DanmakuSendReply.fromJson(await this._api.post('/danmaku', body));
  }

  async danmakuLike(id: number): Promise<DanmakuLikeReply> {
    return DanmakuLikeReply.fromJson(await this._api.post('/danmaku/like', { id }));
  }

  /** The effects state, from the older base. */
  async danmakuFx(): Promise<DanmakuFx> {
    return DanmakuFx.fromJson(await this._api.getLegacy('/danmaku/fx'));
  }

  async danmakuPlus(id: number): Promise<DanmakuPlusReply> {
    return DanmakuPlusReply.fromJson(await this._api.postLegacy('/danmaku/fx/plus', this._withVid({ id })));
  }

  async danmakuPollVote(poll: number, opt: number): Promise<PollVoteReply> {
    return PollVoteReply.fromJson(
      await this._api.postLegacy('/danmaku/fx/poll/vote', this._withVid({ poll, opt })),
    );
  }

  /** Blocked authors; an empty list when the answer is no map. */
  async ugcBlocks(): Promise<BlockedAuthor[]> {
    const answer = await this._api.get('/ugc/blocks');
    if (!isJsonObject(answer)) {
      logMalformed('ugcBlocks', new TypeError('/ugc/blocks: expected a JSON object'));
      return [];
    }
    return listOf(answer, 'items', BlockedAuthor.fromJson);
  }

  /** Blocks the author of a live comment, named only by the comment. */
  async ugcBlock(id: number): Promise<void> {
    await this._api.post('/ugc/block', { danmaku_id: id });
  }

  async ugcUnblock(id: number): Promise<void> {
    await this._api.post('/ugc/unblock', { blocked_id: id });
  }

  /** Reports a live comment (its id as decimal text) or a chat answer; empty note and text stay out. */
  async ugcReport(
    type: string,
    id: string | number,
    reason: string,
    note: string,
    text: string,
  ): Promise<UgcReportReply> {
    const body: JsonObject = { type, id, reason };
    if (note !== '') body.note = note;
    if (text !== '') body.text = text;
    return UgcReportReply.fromJson(await this._api.post('/ugc/report', body));
  }
}
