// Opens a configured tool item ("tools_grid") by its route. Each page lies on top of the current one.

import { _s } from '../../models/coerce';
import type { JsonObject } from '../../models/coerce';
import type { Telemetry } from '../../services/telemetry';
import type { NavigatorController } from '../../widgets/common/navigator';
import { ChatPage, GlobalPage, HistoryPage, KnowledgePage, SearchPage, WeatherPage } from '../lazy-pages';

export type ToolAction =
  | { kind: 'global' | 'history' | 'weather' | 'knowledge' | 'search' }
  | { kind: 'chat'; question: string | undefined }
  | { kind: 'url'; url: string }
  | { kind: 'none' };

const PAGES = new Set(['global', 'history', 'weather', 'knowledge', 'search']);

/** What an item's route does; routes compare exactly, so "Global" does nothing. */
export function toolAction(item: JsonObject): ToolAction {
  const route = _s(item.route);
  if (PAGES.has(route)) return { kind: route as 'global' };
  if (route === 'chat') {
    // A question that is not text is no question.
    return { kind: 'chat', question: typeof item.question === 'string' ? item.question : undefined };
  }
  if (route === 'url') {
    const url = _s(item.url);
    return url.startsWith('http') ? { kind: 'url', url } : { kind: 'none' };
  }
  return { kind: 'none' };
}

/** The id the tool is recorded under: its "id", else its route. */
export function toolId(item: JsonObject): string {
  return item.id === undefined || item.id === null ? _s(item.route) : _s(item.id);
}

export interface ToolContext {
  nav: NavigatorController;
  openUrl: (url: string) => void;
  telemetry: Pick<Telemetry, 'event'>;
}

export function rcNavigate(ctx: ToolContext, item: JsonObject): void {
  ctx.telemetry.event('tool_open', { id: toolId(item) });
  const action = toolAction(item);
  const nav = ctx.nav;
  switch (action.kind) {
    case 'global':
      void nav.push(<GlobalPage />);
      break;
    case 'history':
      void nav.push(<HistoryPage />);
      break;
    case 'weather':
      void nav.push(<WeatherPage />);
      break;
    case 'knowledge':
      void nav.push(<KnowledgePage />);
      break;
    case 'search':
      void nav.push(<SearchPage />);
      break;
    case 'chat':
      void nav.push(<ChatPage standalone question={action.question} />);
      break;
    case 'url':
      ctx.openUrl(action.url);
      break;
    case 'none':
      break;
  }
}
