// The yearly archive: a year button with its sheet by decade, the archive search, the hot chips and the list
// area. The view renders `_HistoryPageState` and forwards its events.

import { useEffect, useState, type ReactNode } from 'react';
import { useAppScope } from '../../app-scope';
import { argbToCss, strengthColor } from '../../core/strength-color';
import type { HistoryTyphoon } from '../../models/archive';
import { getClock } from '../../platform/clock';
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { Spinner } from '../../widgets/common/buttons';
import { EmptyState, ErrorState } from '../../widgets/common/empty-state';
import { Icon, LineIcon } from '../../widgets/common/icons';
import { Route } from '../../widgets/common/navigator';
import { PageFrame } from '../../widgets/common/page-bar';
import { useNavigator, useRoute } from '../../widgets/common/route-context';
import { SearchField } from '../../widgets/common/search-field';
import { Skeleton } from '../../widgets/common/skeleton';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { CmaSourceLine } from '../../widgets/typhoon-cards/agency-sheet';
import { TyphoonDetailPage } from '../lazy-pages';
import {
  _HistoryPageState,
  HOT_CHIPS,
  rankMark,
  rowDetail,
  rowName,
  rowSubtitle,
  SUPER,
  yearDecades,
  type ListHeader,
} from './history-state';
import './history.css';

/**
 * Path data for `LineIcon`. Each constant is one string of `d` commands, so every icon here is a
 * single path with one look.
 */
const CALENDAR =
  'M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM4 10h16M8 3.5v4M16 3.5v4';
const EXPAND = 'M7 10l5 5 5-5';
const SORT = 'M4 7h11M4 12h7M4 17h4M17 5v14M14 16l3 3 3-3';
const BACK = 'M19 12H5M11 6l-6 6 6 6';

/**
 * The view keeps no data of its own: the state object holds what is shown, and the callbacks given
 * to it do what needs React or the navigator, such as sheets, routes and toasts. `embedded`
 * changes the frame alone, while `pickMode` and `initialYear` go straight to the state.
 */
export function HistoryPage({
  embedded = false,
  pickMode = false,
  initialYear,
}: {
  /**
   * Returns the bare column without `PageFrame`. The test id then sits on the column, so either
   * form carries it once.
   */
  embedded?: boolean;
  /**
   * A tapped row is then fetched and handed back through `closeWith` instead of opening its detail
   * page.
   */
  pickMode?: boolean;
  /**
   * Read on the first render alone. A later change of this prop does not reach the state.
   */
  initialYear?: number;
}) {
  const { service } = useAppScope();
  const nav = useNavigator();
  const route = useRoute();
  // The initialiser has to be a function: it runs once, so redraws keep the same state with its
  // loaded rows and choices. Its callbacks therefore keep the `nav` and `route` of the first
  // render.
  const [state] = useState(
    () =>
      new _HistoryPageState(pickMode, initialYear, {
        service,
        clock: getClock(),
        telemetry: Telemetry.I,
        toast: showSnack,
        // `state` is named inside the very call that creates it. This works because the arrow runs
        // later, on a tap, when the constant is already set; calling it from the constructor would
        // throw.
        chooseYear: () =>
          showModalSheet<number>(nav, (close) => <YearSheet state={state} onPick={(y) => close(y)} />, {
            expand: { initialSize: 0.7, maxSize: 0.92 },
            name: 'history_years',
          }),
        openDetail: (code) => void nav.push(<TyphoonDetailPage code={code} />),
        // The dialog cannot be dismissed by the user, so whoever calls this must call `close` on
        // success and on failure alike.
        showBusy() {
          const busy = new Route(
            <div className="hist-busy" role="progressbar" aria-label="加载中">
              <Spinner size={36} color="#0891B2" />
            </div>,
            { kind: 'dialog', dismissible: false },
          );
          void nav.pushRoute(busy);
          // Removes this very route instead of popping the top one, so a page opened above the
          // spinner meanwhile is not closed by mistake.
          return { close: () => void nav.removeRoute(busy) };
        },
        // This page, not whatever lies on top by then.
        closeWith: (storm) => (route ? nav.removeRoute(route, storm) : nav.pop(storm)),
      }),
  );
  // The state changes its fields in place and stays the same object, which React alone would not
  // notice. This subscription causes the redraws.
  useNotifier(state);
  // Loading begins after the first commit, not during render. The cleanup tells the state that the
  // page is gone, so that a late answer changes nothing.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const column = (
    <div className="hist-column" data-testid={embedded ? 'page-history' : undefined}>
      <div className="hist-controls">
        <button type="button" className="hist-year-btn" onClick={() => void state._pickYearSheet()}>
          <LineIcon d={CALENDAR} size={18} />
          <b>{state.yearButtonText}</b>
          <LineIcon d={EXPAND} size={18} />
        </button>
        <SearchField
          look="raised"
          placeholder="搜台风名 / 编号，如 桑美"
          label="搜台风名 / 编号"
          value={state.query}
          clearable={state.query !== ''}
          busy={state.searching}
          onChange={(text) => state.setQuery(text)}
          onClear={() => state.clearQuery()}
          onSearch={() => void state._doSearch(state.query)}
        />
      </div>
      <div className="hist-hot-chips">
        {HOT_CHIPS.map((chip) => {
          // A chip without a `hot` value is a plain action: it is never on and gets no
          // `aria-pressed`, so it is not announced as a toggle. Below, `on || undefined` drops
          // `data-on` altogether, since React would write `false` out as an attribute that a bare
          // `[data-on]` selector still matches.
          const on = chip.hot !== undefined && state.hot === chip.hot;
          return (
            <button
              key={chip.kind}
              type="button"
              className="hist-hot-chip"
              data-on={on || undefined}
              aria-pressed={chip.hot === undefined ? undefined : on}
              onClick={() => void state._runHot(chip.kind)}
            >
              {chip.label}
            </button>
          );
        })}
      </div>
      <ListArea state={state} />
    </div>
  );

  // This return stands below all the hooks, so both forms run the same hooks in the same order.
  if (embedded) return column;
  return (
    <PageFrame title={state.title} back testId="page-history">
      {column}
    </PageFrame>
  );
}

/**
 * Shows exactly one area, as decided by the state. `listArea` is read once into a constant so that
 * the switch can narrow its type and each case sees just the fields of its kind.
 */
function ListArea({ state }: { state: _HistoryPageState }) {
  const area = state.listArea;
  switch (area.kind) {
    case 'error':
      return (
        <ErrorState message={area.message} busy={state.yearsLoading} onRetry={() => void state.retry()} />
      );
    case 'skeleton':
      return (
        <div className="hist-list" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <Skeleton key={i} height={64} />
          ))}
        </div>
      );
    // The rank is the position plus one, so the order of `area.rows` is the ranking itself. The
    // year badge is always on because these rows come from different years. Keys join code and
    // position, which keeps them unique even if a code repeats.
    case 'hot':
      return (
        <div className="hist-list" data-testid="hist-hot-list">
          <div className="hist-hot-banner">
            <span>{area.title}</span>
            <button type="button" onClick={() => state.closeHot()}>
              <LineIcon d={BACK} size={14} />
              返回
            </button>
          </div>
          <CmaSourceLine years={area.years} />
          {area.rows.map((row, i) => (
            <Row key={`${row.code}-${i}`} row={row} rank={i + 1} badge onTap={() => void state._open(row)} />
          ))}
        </div>
      );
    case 'empty':
      return <EmptyState mood="think" title={area.title} />;
    // No rank is passed, so these rows start with a coloured dot. The state decides on the badge:
    // search results have it, as they can span years.
    case 'rows':
      return (
        <div className="hist-list">
          <Header header={area.header} byStrength={state.byStrength} onSort={() => state.toggleSort()} />
          {area.rows.map((row, i) => (
            <Row key={`${row.code}-${i}`} row={row} badge={area.badge} onTap={() => void state._open(row)} />
          ))}
        </div>
      );
  }
}

/**
 * Zero counts of the two strongest classes are left out with their separators, so a quiet year
 * reads as the total alone.
 */
function Header({
  header,
  byStrength,
  onSort,
}: {
  /**
   * Its `sourceYears` is undefined when the source line must not show, as with a worldwide row
   * among the results.
   */
  header: ListHeader;
  /**
   * The order in use now. The button names the other one, which a tap switches to.
   */
  byStrength: boolean;
  onSort: () => void;
}) {
  return (
    <>
      <div className="hist-header">
        <Icon name="barChart" size={18} />
        <span className="hist-header-count">
          {header.searchMode ? '找到 ' : '共 '}
          <b>{header.count}</b> 个台风
          {header.superCount > 0 && (
            <>
              {' · 超强台风 '}
              <b className="hist-n-super">{header.superCount}</b> 个
            </>
          )}
          {header.strongCount > 0 && (
            <>
              {' · 强台风 '}
              <b className="hist-n-strong">{header.strongCount}</b> 个
            </>
          )}
        </span>
        <button type="button" className="hist-sort" onClick={onSort}>
          <LineIcon d={SORT} size={16} />
          {byStrength ? '按时间' : '按强度'}
        </button>
      </div>
      {header.sourceYears !== undefined && <CmaSourceLine years={header.sourceYears} />}
    </>
  );
}

function Row({
  row,
  rank,
  badge,
  onTap,
}: {
  row: HistoryTyphoon;
  /**
   * The place counted from 1, or undefined outside a ranking.
   */
  rank?: number;
  badge: boolean;
  onTap: () => void;
}) {
  // For an empty class this colour reaches the dot at most, because the pill is then the pending
  // one without a colour.
  const color = argbToCss(strengthColor(row.maxStrong));
  let lead: ReactNode;
  // The missing rank is ruled out first, so the comparison below works on a number. Rank 3 still
  // gets its mark from `rankMark`, rank 4 shows as the plain number 4.
  if (rank === undefined) lead = <span className="hist-dot" style={{ background: color }} />;
  else if (rank <= 3) lead = <span className="hist-medal">{rankMark(rank)}</span>;
  else lead = <span className="hist-rank">{rank}</span>;
  return (
    <button
      type="button"
      className="hist-row"
      data-super={row.maxStrong === SUPER || undefined}
      data-code={row.code}
      onClick={onTap}
    >
      {lead}
      <span className="hist-row-main">
        <span className="hist-row-line1">
          <b className="hist-row-name">{rowName(row)}</b>
          <span className="hist-row-sub">{rowSubtitle(row)}</span>
          {badge && <span className="hist-year-badge">{row.year}年</span>}
        </span>
        <span className="hist-row-line2">{rowDetail(row)}</span>
      </span>
      {row.maxStrong !== '' ? (
        <span className="hist-pill" style={{ background: color }}>
          {row.maxStrong}
        </span>
      ) : (
        <span className="hist-pill hist-pill-pending">详情待载入</span>
      )}
      <Icon name="chevronRight" size={18} className="hist-chevron" />
    </button>
  );
}

/**
 * Reports the tapped year through `onPick` and leaves the state alone; closing the sheet with that
 * year is up to the caller. A year without a known count still gets a chip, with a dash in place
 * of the number.
 */
function YearSheet({ state, onPick }: { state: _HistoryPageState; onPick: (year: number) => void }) {
  return (
    <div className="hist-sheet" data-testid="history-year-sheet">
      <div className="hist-sheet-title">
        <h2>选择年份</h2>
        <span>{state.yearSpan}</span>
      </div>
      {yearDecades(state.minYear, state.maxYear).map((decade) => (
        <section key={decade.label} className="hist-decade" aria-label={decade.label}>
          <h3>{decade.label}</h3>
          <div className="hist-year-chips">
            {decade.years.map((year) => (
              <button
                key={year}
                type="button"
                className="hist-year-chip"
                data-on={year === state.selectedYear || undefined}
                onClick={() => onPick(year)}
              >
                <span className="hist-year-chip-year">{year}</span>
                <span className="hist-year-chip-count">{state.yearCountText(year)}</span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
