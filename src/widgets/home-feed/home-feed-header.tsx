/*
 * Draws the block above the flash list from the shared app state and the remote configuration.
 * HomeFeedHeader decides whether the capsule and the history block are mounted, while the
 * briefing, the tools row and the history card also look at their own data and render nothing when
 * it is empty. The pure functions of home-feed-model work out what to show, so the components only
 * lay it out. Taps go up through the one `actions` object, which keeps navigation with the
 * embedding page.
 */
import './home-feed.css';
import { useAppState, useRemoteConfig } from '../../app-scope';
import { argbToCss, withOpacity } from '../../core/strength-color';
import type { JsonObject } from '../../models/coerce';
import type { Typhoon } from '../../models/typhoon';
import { getClock } from '../../platform/clock';
import { BroadcastCapsule } from '../broadcast-capsule/broadcast-capsule';
import { Icon } from '../common/icons';
import { MascotBubble } from '../common/mascot';
import { VoraCard } from '../common/vora-card';
import { briefingText, broadcastRoute, followedStorm, historyCard, toolCells } from './home-feed-model';
import { ToolIcon } from './tool-icon';

/** Where the header's taps lead; the page that embeds it opens the pages. */
export interface HomeFeedActions {
  /** The chat page on its own, without a question. */
  openChat(): void;
  /** The detail page of a storm. */
  openStorm(code: string): void;
  /** A configured tool, run by its route. */
  openTool(item: JsonObject): void;
}

/** The first row of the flash list: capsule, briefing, tools and today in history, each only with content. */
export function HomeFeedHeader({ actions }: { actions: HomeFeedActions }) {
  const app = useAppState();
  const config = useRemoteConfig();
  const storm = followedStorm(app);
  return (
    <div className="home-feed" data-testid="home-feed">
      {storm !== undefined && <HomeBroadcast typhoon={storm} actions={actions} />}
      <HomeBriefing actions={actions} />
      <HomeTools actions={actions} />
      {config.feature('history_today') && <HomeHistoryToday actions={actions} />}
      <div className="home-feed-gap" />
    </div>
  );
}

/**
 * HomeFeedHeader mounts this only once `followedStorm` has found a storm, so `typhoon` is required
 * and there is no empty case to handle.
 */
export function HomeBroadcast({ typhoon, actions }: { typhoon: Typhoon; actions: HomeFeedActions }) {
  return (
    <div className="home-feed-broadcast">
      <BroadcastCapsule
        typhoon={typhoon}
        onTap={(item) => {
          // An entry with action 'loadHist' and histId '201822' opens that storm. Without a histId
          // the route is 'none', which matches neither branch below, so the tap does nothing.
          const route = broadcastRoute(item);
          if (route.kind === 'chat') actions.openChat();
          else if (route.kind === 'storm') actions.openStorm(route.code);
        }}
      />
    </div>
  );
}

export function HomeBriefing({ actions }: { actions: HomeFeedActions }) {
  const text = briefingText(useAppState());
  // A missing payload and an empty briefing both arrive as '', so one test covers them. The early
  // return has to stay after the hook call, since React needs the same hooks in the same order on
  // each render.
  if (text === '') return null;
  return (
    <VoraCard onTap={() => actions.openChat()} className="home-feed-briefing">
      <div className="home-feed-briefing-head">
        <span>涡涡 · 今日简报</span>
        <Icon name="chevronRight" size={16} />
      </div>
      <MascotBubble text={text} mood="happy" />
    </VoraCard>
  );
}

export function HomeTools({ actions }: { actions: HomeFeedActions }) {
  const cells = toolCells(useRemoteConfig().list('tools_grid'));
  // Entries that are not objects are already gone here, so a list holding only strings or numbers
  // also removes the whole row instead of leaving an empty container.
  if (cells.length === 0) return null;
  return (
    <div className="home-feed-tools" data-testid="home-tools">
      {cells.map((cell, i) => {
        // One ARGB number colours both parts of the button: the icon takes it as it is, the tile
        // behind takes the same colour at 0.12 opacity.
        const color = argbToCss(cell.color);
        // The index is the key because nothing guarantees that configured items have a unique id.
        // The buttons hold no state, so a reordered list still draws correctly.
        return (
          <button
            key={i}
            type="button"
            className="home-feed-tool"
            data-testid="home-tool"
            onClick={() => actions.openTool(cell.item)}
          >
            <span
              className="home-feed-tool-tile"
              data-color={color}
              style={{ background: argbToCss(withOpacity(cell.color, 0.12)) }}
            >
              <ToolIcon name={cell.icon} size={23} color={color} />
            </span>
            <span className="home-feed-tool-label">{cell.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export function HomeHistoryToday({ actions }: { actions: HomeFeedActions }) {
  const app = useAppState();
  // The `true` relies on HomeFeedHeader having tested 'history_today' before mounting this block;
  // a second place that mounts it must make that test itself. The date badge follows the clock at
  // render time.
  const card = historyCard(app.historyToday, true, getClock().now());
  if (card === undefined) return null;
  return (
    <VoraCard onTap={() => actions.openStorm(card.code)} className="home-feed-history">
      <div className="home-feed-history-row" data-testid="home-history">
        <div className="home-feed-date" aria-hidden="true">
          <span className="home-feed-date-month">{card.month}</span>
          <span className="home-feed-date-day">{card.day}</span>
        </div>
        <div className="home-feed-history-text">
          <span className="home-feed-small">历史上的今天</span>
          <span className="home-feed-history-title">{card.title}</span>
          <span className="home-feed-small">{card.detail}</span>
        </div>
        <Icon name="chevronRight" size={18} className="home-feed-chevron" />
      </div>
    </VoraCard>
  );
}
