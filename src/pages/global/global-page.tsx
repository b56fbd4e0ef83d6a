// The worldwide cyclone page: a title bar with three tabs over a swipeable row of their bodies — the active
// storms on a world map with the sources, the disturbances and one card per storm; the worldwide archive;
// and the ranking of the strongest storms. The view renders `_GlobalPageState` and forwards its events.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, strengthColor, withOpacity } from '../../core/strength-color';
import type { HistoryTyphoon } from '../../models/archive';
import type { Typhoon } from '../../models/typhoon';
import type { GlobalSnapshot, Invest } from '../../models/worldwide';
import { getClock } from '../../platform/clock';
import { Telemetry } from '../../services/telemetry';
import { Spinner } from '../../widgets/common/buttons';
import { EmptyState, ErrorState } from '../../widgets/common/empty-state';
import { LineIcon } from '../../widgets/common/icons';
import { PageBar } from '../../widgets/common/page-bar';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { useNavigator } from '../../widgets/common/route-context';
import { SearchField } from '../../widgets/common/search-field';
import { SectionHeader } from '../../widgets/common/section-header';
import { StrengthPill } from '../../widgets/common/strength';
import { Switch } from '../../widgets/common/switch';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { iconSvg } from '../../widgets/typhoon-map/icons';
import { TyphoonMap } from '../../widgets/typhoon-map/typhoon-map';
import { TyphoonSymbol } from '../../widgets/typhoon-map/typhoon-symbol';
import { useAppScope, useAppState } from '../../app-scope';
import { TyphoonDetailPage } from '../lazy-pages';
import { MapPage } from '../map/map-page';
import { showShellTab } from '../root-shell/root-shell-state';
import {
  DEFAULT_NOTE,
  _GlobalPageState,
  chipBasinNames,
  eraTagOf,
  histCardLines,
  histNames,
  mapLabel,
  rankBadgeColor,
  rankTexts,
  rowBasinShort,
  sortInvests,
  sourceEntry,
  stormCardLines,
  updatedText,
  type GlobalTab,
} from './global-state';
import './global.css';

/**
 * The position here is the tab number: `pickTab`, the scroll handler, the panes and the indicator
 * all count in this order, so 0 is the active storms, 1 the archive and 2 the ranking. Moving an
 * entry means moving its pane and the `GlobalTab` values with it.
 */
const TABS: readonly string[] = ['活跃气旋', '历史库', '最强排行'];

const MAP_PATH = 'M9 4.5L3.5 6.5v13l5.5-2 6 2 5.5-2v-13l-5.5 2-6-2zM9 4.5v13M15 6.5v13';
const EXPAND_PATH = 'M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7';
const STALE_PATH = 'M12 7v5l3 2M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z';
/**
 * Longitude 200 is 160°W counted eastward past the date line (200 - 360 = -160), which puts the
 * Pacific in the middle and keeps storms on either side of 180° next to each other.
 */
const WORLD_CENTER = { lat: 12, lng: 200 };
/**
 * One shared array, so the map gets the same reference on each render; an inline `[]` would be a
 * new value every time.
 */
const NO_AGENCIES: readonly string[] = [];

const RANK_NOTE =
  '风速为 NOAA IBTrACS 美国机构 1 分钟平均风（缺失时按 WMO 系数换算）；不同年代观测手段不同，早年数据为推算值，仅供参考。';
const INVEST_NOTE = '来源：美国国家飓风中心 / 联合台风警报中心公告，仅供参考；正式预警以中央气象台为准。';

/**
 * A single `_GlobalPageState` lives as long as the mounted page and is handed to the tabs, which
 * read its fields while drawing and call its methods on events. What this component keeps for
 * itself is the pager element and the tab a tap is scrolling to.
 */
export function GlobalPage() {
  const { appState, service } = useAppScope();
  const nav = useNavigator();
  // The function form builds the object on mount instead of on each render. There is no setter, so
  // `appState` and `service` are the ones from the first render.
  const [state] = useState(
    () => new _GlobalPageState({ appState, service, telemetry: Telemetry.I, clock: getClock() }),
  );
  // The object changes in place and its reference stays the same, so React sees no new value by
  // itself; redraws have to come through this subscription.
  useNotifier(state);
  // Navigation is passed in as callbacks, which keeps the state object free of pages and routes
  // and lets tests use plain functions. The cleanup disposes the state, so an answer that arrives
  // after the page has gone is dropped.
  useEffect(() => {
    state.start({
      openMap: (code) => void nav.push(<MapPage code={code} pushed global />),
      // The order is to go back to the first page and then switch the shell to tab 0; switching
      // alone would leave this page lying over the result.
      showMainMap: () => {
        nav.popUntilFirst();
        showShellTab(0);
      },
    });
    return () => state.dispose();
  }, [state, nav]);

  // Needed for its live `scrollLeft` and `clientWidth`; which pane is in view is worked out from
  // those two and not stored separately.
  const pager = useRef<HTMLDivElement>(null);
  // The tab a tap scrolls to: scrolling on the way there picks no tab.
  const heading = useRef<number | undefined>(undefined);
  // The state changes first, so the indicator and a first ranking load don't wait for the
  // animation; the pager then follows. With a pager 390 px wide, tab 2 scrolls to 2 * 390 = 780.
  // The `true` marks a tap, which gets recorded.
  const pickTab = (i: GlobalTab) => {
    state.selectTab(i, true);
    const el = pager.current;
    if (el === null) return;
    // Set before scrolling begins, so that the first scroll event already finds the target.
    heading.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // Turns the scroll offset into a tab once the pager has nearly come to rest. At 400 px wide, an
  // offset of 396 gives 0.99, which is 0.01 from tab 1 and selects it; an offset of 200 gives 0.5,
  // too far from any whole number, and selects nothing.
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would give NaN or Infinity.
    if (el === null || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    // A tap from tab 0 to tab 2 passes over tab 1, which would otherwise be selected on the way.
    // The event that reaches the target returns as well, because `pickTab` has already selected
    // that tab.
    if (heading.current !== undefined) {
      if (Math.abs(at - heading.current) < 0.02) heading.current = undefined;
      return;
    }
    const i = Math.round(at);
    // Several events can fall within the 0.02 tolerance, and the comparison with `_tab` lets just
    // the first one through. The `false` marks a swipe, which is not recorded as a tapped tab.
    if (Math.abs(at - i) < 0.02 && i !== state._tab) state.selectTab(i as GlobalTab, false);
  };

  return (
    <div className="vora-page-frame gl-page" data-testid="page-global">
      <PageBar
        title="全球气旋"
        back
        actions={
          <button
            type="button"
            className="gl-bar-action"
            aria-label="在主地图切换到全球"
            title="在主地图切换到全球"
            onClick={() => state.showWorldOnMainMap()}
          >
            <LineIcon d={MAP_PATH} size={22} />
          </button>
        }
      />
      <div className="gl-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state._tab === i}
            className="gl-tab"
            onClick={() => pickTab(i as GlobalTab)}
          >
            {label}
          </button>
        ))}
        <span className="gl-tab-indicator" style={{ transform: `translateX(${state._tab * 100}%)` }} />
      </div>
      <div
        className="gl-pager"
        ref={pager}
        onScroll={onScroll}
        // A touch takes over from a tab's scroll: where the swipe ends picks the tab.
        onPointerDown={() => {
          // This also clears the target left by a tap on the tab already in view, where nothing
          // scrolls and so no scroll event would clear it.
          heading.current = undefined;
        }}
      >
        <section className="gl-pane" role="tabpanel" aria-label={TABS[0]} data-testid="global-active">
          <ActiveTab snapshot={state.snapshot} state={state} />
        </section>
        <section className="gl-pane" role="tabpanel" aria-label={TABS[1]} data-testid="global-archive">
          <ArchiveTab state={state} />
        </section>
        <section className="gl-pane" role="tabpanel" aria-label={TABS[2]} data-testid="global-top">
          <RankingTab state={state} />
        </section>
      </div>
    </div>
  );
}

// ---- active storms -------------------------------------------------------------------------------

/** Redraws with every change of the app state. */
function ActiveTab({ snapshot, state }: { snapshot: GlobalSnapshot | undefined; state: _GlobalPageState }) {
  // The storms, their load time and the loading and error flags come from the app state, while the
  // sources and the note come from the page's own snapshot. The two arrive independently, so
  // either may be there without the other.
  const app = useAppState();
  const storms = app.globalTyphoons;
  // The spinner and the error need an empty list: with storms on hand, a running or failed refresh
  // leaves them on screen. Loading is tested first, so a retry shows the spinner even if the
  // previous error is still set. An empty list with neither flag falls through to the calm message
  // below.
  if (storms.length === 0 && app.globalLoading) {
    return (
      <div className="vora-loading-view" data-testid="global-loading">
        <Spinner size={32} />
      </div>
    );
  }
  if (storms.length === 0 && app.globalError !== undefined) {
    return <ErrorState message={app.globalError} onRetry={() => void state.refreshGlobal()} />;
  }
  const open = (code: string) => state._openMap(code);
  // Both parts keep the order of the list, and the map card still gets all storms, ended ones
  // included. The card keys add the position to the code, so a code that occurs twice doesn't give
  // two equal keys.
  const active = storms.filter((t) => t.active);
  const ended = storms.filter((t) => !t.active);
  return (
    <PullToRefresh onRefresh={() => state.refreshGlobal()} alwaysPullable>
      <WorldMapCard storms={storms} state={state} />
      <Sources snapshot={snapshot} at={app.globalAt} />
      {active.length === 0 && (
        <EmptyState mood="calm" title="全球暂无活跃风暴" subtitle="大西洋 / 东太 / 印度洋 / 南半球都很安静" />
      )}
      <InvestSection />
      {active.map((t, i) => (
        <StormCard key={`${t.code}#${i}`} storm={t} onTap={() => open(t.code)} />
      ))}
      {ended.length > 0 && (
        <>
          <SectionHeader title="近期结束" />
          {ended.map((t, i) => (
            <StormCard key={`${t.code}#${i}`} storm={t} onTap={() => open(t.code)} />
          ))}
        </>
      )}
      <p className="gl-note">{snapshot?.note ?? DEFAULT_NOTE}</p>
    </PullToRefresh>
  );
}

/**
 * The map is a still preview: `interactive` is off, yet a tap on a storm is still handled and
 * opens that storm. The button in the corner leaves for the main map with the worldwide scope
 * switched on.
 */
function WorldMapCard({ storms, state }: { storms: readonly Typhoon[]; state: _GlobalPageState }) {
  return (
    <VoraCard padding={0} margin="10px 16px 6px" className="gl-map-card">
      <div className="gl-map" data-testid="global-map">
        <TyphoonMap
          typhoons={storms}
          // No storm is singled out: at world scale each shows its track, symbol and name only.
          focusCode=""
          agencies={NO_AGENCIES}
          baseMap="dark"
          interactive={false}
          windCircles={false}
          center={WORLD_CENTER}
          zoom={1.2}
          minZoom={1}
          onTyphoonTap={(t) => state._openMap(t.code)}
        />
        <div className="gl-map-label" data-testid="global-map-label">
          {mapLabel(storms)}
        </div>
        <button type="button" className="gl-map-expand" onClick={() => state.showWorldOnMainMap()}>
          <LineIcon d={EXPAND_PATH} size={14} />
          全球地图
        </button>
      </div>
    </VoraCard>
  );
}

/**
 * The list of sources belongs to the snapshot, but the time is the app state's last load of the
 * storms. Without a snapshot nothing is drawn, not even the time; without a time the sources stand
 * alone.
 */
function Sources({ snapshot, at }: { snapshot: GlobalSnapshot | undefined; at: number | undefined }) {
  if (snapshot === undefined) return null;
  return (
    <div className="gl-sources" data-testid="global-sources">
      <div className="gl-sources-list">
        {snapshot.sources.map((s, i) => {
          // Colour and wording are decided together. A source that answered with a count of 0
          // shows its name without a number, and one that failed but has a mirror gets a colour
          // and a suffix of its own.
          const e = sourceEntry(s);
          return (
            <span key={i} className="gl-source">
              <span className="gl-source-dot" style={{ background: argbToCss(e.color) }} />
              {e.label}
            </span>
          );
        })}
      </div>
      {at !== undefined && <span className="gl-sources-at">{updatedText(at)}</span>}
    </div>
  );
}

/**
 * The card has two targets: its body calls `onTap`, which the active tab uses to open the map, and
 * the small button opens the detail page.
 */
function StormCard({ storm, onTap }: { storm: Typhoon; onTap: () => void }) {
  const app = useAppState();
  const nav = useNavigator();
  // This is undefined for a storm without points, hence the fallbacks: the symbol gets no latitude
  // and the pill an empty strength.
  const p = storm.current;
  // The app state is passed along because the third line ends with the distance to the user's
  // city, left out from 5000 km on.
  const lines = stormCardLines(storm, app);
  const color = strengthColor(p?.strong);
  return (
    <VoraCard onTap={onTap} className="gl-storm" padding="12px 14px">
      <div className="gl-storm-row" data-testid="global-storm" data-code={storm.code}>
        <TyphoonSymbol size={42} color={color} spinning={storm.active} lat={p?.lat} />
        <div className="gl-storm-main">
          <div className="gl-line">
            <span className="gl-title">{storm.displayName}</span>
            <span className="gl-sub">{lines.sub}</span>
            {storm.stale && (
              <span className="gl-stale" title="数据已过期" aria-label="数据已过期">
                <LineIcon d={STALE_PATH} size={14} />
              </span>
            )}
          </div>
          <div className="gl-text">{lines.second}</div>
          <div className="gl-text">{lines.third}</div>
        </div>
        <div className="gl-trail">
          <StrengthPill strong={p?.strong ?? ''} compact />
          <button
            type="button"
            className="gl-link"
            onClick={(e) => {
              // The button lies inside the tappable card, so without this one click would open the
              // detail page and the map as well.
              e.stopPropagation();
              void nav.push(<TyphoonDetailPage code={storm.code} />);
            }}
          >
            详情 ›
          </button>
        </div>
      </div>
    </VoraCard>
  );
}

/**
 * `iconSvg` returns markup as a string, so it is inserted as HTML. Both parameters are numbers;
 * text from the service must not be passed in here, as it would be parsed as markup.
 */
function CycloneIcon({ size, color }: { size: number; color: number }) {
  return (
    <span className="gl-cyclone" dangerouslySetInnerHTML={{ __html: iconSvg('cyclone', size, color) }} />
  );
}

/** The developing disturbances, loaded each time the section is built; nothing while there are none. */
function InvestSection() {
  const { service } = useAppScope();
  // Undefined means no answer yet and an empty array means no disturbances; both draw nothing, so
  // the section appears without a spinner before it.
  const [invests, setInvests] = useState<Invest[] | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that comes after unmounting, or after
    // `service` was replaced, is ignored.
    let shown = true;
    void service.invests().then((list) => {
      // Sorted once on arrival, so that redraws reuse the order.
      if (shown) setInvests(sortInvests(list));
    });
    return () => {
      shown = false;
    };
  }, [service]);
  if (invests === undefined || invests.length === 0) return null;
  return (
    <section className="gl-invests" data-testid="global-invests">
      <div className="gl-invest-head">
        <CycloneIcon size={18} color={0xfff59e0b} />
        <b>台风胚胎 · {invests.length} 个</b>
        <span className="gl-small">还没编号，可能发展也可能消散</span>
      </div>
      {invests.map((inv, i) => {
        // One ARGB number colours the whole card: at 15 % opacity it fills the badge, and at full
        // strength it draws the border, the icon and the chance.
        const c = inv.colorValue;
        return (
          <VoraCard key={`${inv.id}#${i}`} padding="10px 14px" className="gl-invest">
            <div className="gl-invest-row" data-testid="global-invest">
              <span
                className="gl-invest-badge"
                style={{ background: argbToCss(withOpacity(c, 0.15)), borderColor: argbToCss(c) }}
              >
                <CycloneIcon size={18} color={c} />
              </span>
              <div className="gl-storm-main">
                <div className="gl-title">
                  {inv.displayName} · {inv.basinZh}
                </div>
                {inv.detail !== '' && <div className="gl-text gl-wrap">{inv.detail}</div>}
              </div>
              <b className="gl-invest-chance" style={{ color: argbToCss(c) }}>
                {inv.chanceZh}
              </b>
            </div>
          </VoraCard>
        );
      })}
      <p className="gl-note">{INVEST_NOTE}</p>
    </section>
  );
}

// ---- archive -------------------------------------------------------------------------------------

function Chip({
  label,
  selected,
  fill,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * A CSS colour for background and border, applied while the chip is selected; otherwise no
   * inline style is set and the stylesheet decides.
   */
  fill: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="gl-chip"
      aria-pressed={selected}
      style={selected ? { background: fill, borderColor: fill } : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Shared by the archive and the ranking, which keep separate choices. The row holds no state: it
 * shows `chosen` and reports taps. In the archive a pick filters rows already loaded, while in the
 * ranking it starts a new load.
 */
function BasinChips({
  allLabel,
  chosen,
  fill,
  onPick,
  testId,
}: {
  allLabel: string;
  /**
   * Compared with each chip's code. The first chip is compared with the same value it sends on a
   * tap, so it lights up after being picked, provided the owner stores what `onPick` hands over.
   */
  chosen: string;
  fill: string;
  onPick: (code: string) => void;
  testId: string;
}) {
  return (
    <div className="gl-chips" data-testid={testId}>
      <Chip label={allLabel} selected={chosen === ''} fill={fill} onTap={() => onPick('')} />
      {chipBasinNames.map(([code, name]) => (
        <Chip key={code} label={name} selected={chosen === code} fill={fill} onTap={() => onPick(code)} />
      ))}
    </div>
  );
}

/** The small outlined tag of a data era, or none. */
export function eraTag(era: string): ReactNode {
  // Most of the meaning lies in which eras get no tag: `sat` and an unset era return undefined, so
  // the ordinary row stays plain and `recon`, `early` and `track` stand out.
  const tag = eraTagOf(era);
  if (tag === undefined) return null;
  const c = argbToCss(tag.color);
  return (
    <span className="gl-era" style={{ color: c, borderColor: c }}>
      {tag.text}
    </span>
  );
}

/**
 * Search text and year are settled by the service, the basin on the device. Typing just stores the
 * text; submitting or clearing it starts a load.
 */
function ArchiveTab({ state }: { state: _GlobalPageState }) {
  const result = state.archiveResult;
  // Filtered again on each render from the full answer, so a change of basin needs no request and
  // going back to all basins brings every row back.
  const rows = result === undefined ? [] : state._filtered(result);
  const text = state.archiveText;
  let body: ReactNode;
  // The error is looked at when there is no result at all. Once an answer is shown, a later
  // failure leaves its rows in place.
  if (result === undefined) {
    body =
      state.archiveError === undefined ? (
        <div className="vora-loading-view">
          <Spinner size={32} />
        </div>
      ) : (
        <ErrorState message={state.archiveError} onRetry={() => void state._loadHist()} />
      );
  } else {
    // The message for no matches sits inside the pull area too, so the list can be reloaded even
    // when the filter leaves nothing.
    body = (
      <PullToRefresh onRefresh={() => state._loadHist()} alwaysPullable>
        {rows.length > 0 ? (
          <>
            {rows.map((r, i) => (
              <HistCard key={`${r.code}#${i}`} row={r} onTap={() => state._openMap(r.code)} />
            ))}
            <p className="gl-note">{result.note}</p>
          </>
        ) : (
          <div className="gl-empty-gap">
            <EmptyState
              mood="think"
              title="没有匹配的气旋"
              subtitle="全球历史库收录 1842 年至今全部海域，可换个名字、编号或年份试试"
            />
          </div>
        )}
      </PullToRefresh>
    );
  }
  // The numbers on the year chips come from the answer and not from `rows`. With three storms of
  // which two are in `EP`, choosing that basin shows two cards while the first chip still says 3.
  // An undefined year stands for all years, and no year chip is lit while there is search text.
  return (
    <div className="gl-column">
      <SearchField
        className="gl-search"
        placeholder="名称 / 编号 / 海域，如 Norbert、AL05、大西洋"
        label="搜索全球历史库"
        value={text}
        clearable={text !== ''}
        onChange={(t) => state.setArchiveText(t)}
        onClear={() => void state.clearArchiveText()}
        onSearch={() => void state.submitArchiveText()}
      />
      <BasinChips
        allLabel="全部海域"
        chosen={state.archiveBasin}
        fill="#0369a1"
        onPick={(code) => state.pickArchiveBasin(code)}
        testId="global-archive-basins"
      />
      {result !== undefined && result.years.length > 0 && (
        <div className="gl-chips" data-testid="global-archive-years">
          <Chip
            label={`全部 ${result.total}`}
            selected={state.yearChipSelected(undefined)}
            fill="#0891b2"
            onTap={() => void state.pickArchiveYear(undefined)}
          />
          {result.years.map((y) => (
            <Chip
              key={y.year}
              label={`${y.year} (${y.count})`}
              selected={state.yearChipSelected(y.year)}
              fill="#0891b2"
              onTap={() => void state.pickArchiveYear(y.year)}
            />
          ))}
        </div>
      )}
      {body}
    </div>
  );
}

function HistCard({ row, onTap }: { row: HistoryTyphoon; onTap: () => void }) {
  const lines = histCardLines(row);
  // `en` is empty when the title is already the English name, which keeps the name from appearing
  // twice.
  const names = histNames(row);
  return (
    <VoraCard onTap={onTap} padding="12px 14px 12px 12px" className="gl-hist">
      <div className="gl-storm-row" data-testid="global-hist" data-code={row.code}>
        <span className="gl-hist-bar" style={{ background: argbToCss(strengthColor(row.maxStrong)) }} />
        <div className="gl-storm-main">
          <div className="gl-line">
            <span className="gl-title">{names.title}</span>
            {names.en !== '' && <span className="gl-sub">{names.en}</span>}
            {row.active && <span className="gl-live-dot" aria-label="活跃中" />}
          </div>
          <div className="gl-text gl-wrap">{lines.second}</div>
          <div className="gl-text gl-small">{lines.third}</div>
        </div>
        <div className="gl-trail">
          <StrengthPill strong={row.maxStrong} compact />
          {eraTag(row.era)}
        </div>
      </div>
    </VoraCard>
  );
}

// ---- ranking -------------------------------------------------------------------------------------

function RankingTab({ state }: { state: _GlobalPageState }) {
  // The controls are drawn above `list` in all three cases, so basin and era can still be changed
  // while a load runs or after it failed.
  const rows = state.topRows;
  let list: ReactNode;
  // The error comes first here, unlike in the archive: a failed ranking load also clears the rows,
  // so testing the rows first would leave the spinner turning for good.
  if (state.topError !== undefined) {
    list = <ErrorState message={state.topError} onRetry={() => void state._loadTop()} />;
  } else if (rows === undefined) {
    list = (
      <div className="vora-loading-view">
        <Spinner size={32} />
      </div>
    );
  } else {
    // The rank is simply the position in the answer, starting at 1. Nothing is sorted here, and
    // filtering the rows at this point would renumber them.
    list = (
      <>
        {rows.map((r, i) => (
          <RankRow key={`${r.code}#${i}`} rank={i + 1} row={r} onTap={() => state._openMap(r.code)} />
        ))}
        <p className="gl-note">{RANK_NOTE}</p>
      </>
    );
  }
  const early = state.includeEarly;
  return (
    <PullToRefresh onRefresh={() => state._loadTop()} alwaysPullable>
      <BasinChips
        allLabel="全球"
        chosen={state.topBasin}
        fill="#dc2626"
        onPick={(code) => void state.pickTopBasin(code)}
        testId="global-top-basins"
      />
      <div className="gl-top-line">
        <span>{early ? '全部年代（含 1950 年前推算数据）' : '1950 年以后 · 按巅峰风速排序'}</span>
        <label className="gl-switch-label">
          含早期
          <Switch on={early} label="含早期" onChange={(next) => void state.setIncludeEarly(next)} />
        </label>
      </div>
      {list}
    </PullToRefresh>
  );
}

function RankRow({ rank, row, onTap }: { rank: number; row: HistoryTyphoon; onTap: () => void }) {
  // Undefined for a rank without a colour of its own. `data-medal` then has to be undefined and
  // not false, since React writes false on a data attribute as the text "false" and a selector for
  // the attribute would still match.
  const medal = rankBadgeColor(rank);
  // A missing wind reads `- m/s`, so the column keeps its shape, while a missing pressure becomes
  // an empty text.
  const t = rankTexts(row);
  const names = histNames(row);
  return (
    <VoraCard onTap={onTap} padding="10px 14px" className="gl-rank">
      <div className="gl-storm-row" data-testid="global-rank" data-code={row.code}>
        <span
          className="gl-rank-badge"
          data-medal={medal !== undefined || undefined}
          style={medal !== undefined ? { background: argbToCss(medal) } : undefined}
        >
          {rank}
        </span>
        <div className="gl-storm-main">
          <div className="gl-line">
            <span className="gl-title">{names.title}</span>
            {names.en !== '' && <span className="gl-sub">{names.en}</span>}
          </div>
          <div className="gl-text">
            {row.year} · {rowBasinShort(row)}
          </div>
        </div>
        <div className="gl-trail">
          <b className="gl-rank-wind">{t.wind}</b>
          <span className="gl-text">{t.pressure}</span>
          {eraTag(row.era)}
        </div>
      </div>
    </VoraCard>
  );
}

// Exported under the names the page uses for its own views.
export {
  ActiveTab as _ActiveTab,
  Sources as _Sources,
  StormCard as _StormCard,
  InvestSection as _InvestSection,
  HistCard as _HistCard,
  RankRow as _RankRow,
};
