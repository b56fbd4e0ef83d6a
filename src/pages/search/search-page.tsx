/*
 * Draws the search screen: one text field in the page bar, above an idle view while the text is
 * empty or a result view once there is some. A single _SearchPageState holds the text, the lists
 * and the loading flags; the views read from it and hand taps back to it, and useNotifier redraws
 * them when it changes. That state reaches the input, navigation, sheets and toasts through the ui
 * object built in SearchPage. It is started after mounting and disposed on unmounting.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppScope } from '../../app-scope';
import { argbToCss, strengthColor } from '../../core/strength-color';
import type { HistoryTyphoon } from '../../models/archive';
import type { Typhoon } from '../../models/typhoon';
import type { WeatherCity } from '../../models/weather';
import { getClock } from '../../platform/clock';
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { Spinner } from '../../widgets/common/buttons';
import { EmptyState } from '../../widgets/common/empty-state';
import { Icon, LineIcon } from '../../widgets/common/icons';
import { Route } from '../../widgets/common/navigator';
import { PageFrame } from '../../widgets/common/page-bar';
import { useNavigator, useRoute } from '../../widgets/common/route-context';
import { SearchField } from '../../widgets/common/search-field';
import { SectionHeader } from '../../widgets/common/section-header';
import { StrengthPill } from '../../widgets/common/strength';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { TyphoonSymbolSmall } from '../../widgets/typhoon-map/typhoon-symbol';
import { HistoryPage, TyphoonDetailPage } from '../lazy-pages';
import { MapIcon } from '../map/map-icons';
import {
  _SearchPageState,
  FAMOUS_NAMES,
  rowDetails,
  rowSecondary,
  rowTitle,
  type YearChip,
} from './search-state';
import './search.css';

const HINT = '台风名 / 英文名 / 编号 / 年份 / 城市';
/**
 * Path data for LineIcon: a box 15 wide and 13 high, a rule across it 4 below its top edge, and
 * two short strokes through that edge.
 */
const CALENDAR = 'M4.5 6.5h15v13h-15zM4.5 10.5h15M8.5 4v4M15.5 4v4';
/**
 * One stroke from (14.5, 6) to (8.5, 12) and on to (14.5, 18), so the point faces left.
 */
const CHEVRON_LEFT = 'M14.5 6l-6 6 6 6';

/**
 * Finding a storm by name, code or year, browsing the archive by year, and choosing the followed city. In pick
 * mode a chosen storm closes the page with it; otherwise it opens the storm's page.
 */
export function SearchPage({ pickMode = false }: { pickMode?: boolean }) {
  // Both notifiers used below come from different places: appState is shared through the app
  // scope, while the search state belongs to this one page.
  const { service, appState } = useAppScope();
  const nav = useNavigator();
  const route = useRoute();
  // SearchField gets no value, so the text lives in the element itself. Whatever the state wants
  // shown has to be written through this ref.
  const field = useRef<HTMLInputElement>(null);
  // The initializer function keeps one state object across renders. Its callbacks therefore keep
  // the nav, route and pickMode of the first render; a later change of the pickMode prop does not
  // reach the state.
  const [state] = useState(
    () =>
      new _SearchPageState(pickMode, {
        service,
        appState,
        telemetry: Telemetry.I,
        clock: getClock(),
        ui: {
          // Writing value from script raises no change event, so _onChanged does not run from here
          // and the state has to update its own text too. The caret goes behind the last
          // character, so the user can carry on typing after a filled-in name.
          setFieldText(text) {
            // The ref is null while the input is not mounted, and the call then does nothing.
            const f = field.current;
            if (!f) return;
            f.value = text;
            f.setSelectionRange(text.length, text.length);
          },
          // Nothing waits for a result from the storm's page, so the promise is dropped with void.
          openDetail: (code) => void nav.push(<TyphoonDetailPage code={code} />),
          // Resolves with the storm chosen in the archive, or undefined when the user just comes
          // back. In pick mode the state uses that storm to close this page as well.
          openHistory: (year, pick) =>
            nav.push<Typhoon>(<HistoryPage embedded={false} pickMode={pick} initialYear={year} />),
          // The sheet reads state only when it is opened, long after useState has returned.
          // Reading it directly in the initializer would fail, because the constant is not
          // assigned yet. Passing close as onPick makes the tapped year the result of the sheet.
          openYearSheet: () =>
            showModalSheet<number>(nav, (close) => <YearSheet state={state} onPick={close} />, {
              expand: { initialSize: 0.7, maxSize: 0.92 },
              name: 'year_sheet',
            }),
          // Covers the page while a storm is fetched and returns the function that uncovers it.
          // The caller must call that function on failure too, since the user cannot dismiss the
          // dialog.
          showBlocking() {
            const spinner = new Route(
              <div className="search-blocking" role="progressbar" aria-label="加载中">
                <Spinner size={32} />
              </div>,
              { kind: 'dialog', dismissible: false },
            );
            void nav.pushRoute(spinner);
            // Removes this very route instead of popping the top one, so a page opened above the
            // spinner in the meantime stays.
            return () => void nav.removeRoute(spinner);
          },
          // This page, not whatever lies on top by then.
          close: (storm) => (route ? nav.removeRoute(route, storm) : nav.pop(storm)),
          toast: showSnack,
        },
      }),
  );
  // The state changes its own fields in place and stays the same object, so React would not notice
  // a change without this subscription.
  useNotifier(state);
  // The active-storm sections follow the app's refreshes.
  useNotifier(appState);
  // Runs once per mount, because state never changes identity. Focus waits for the next animation
  // frame, and the cancel keeps that frame from firing after the page has gone. Disposing drops a
  // query still waiting for its pause and keeps late answers from being applied.
  useEffect(() => {
    state.start();
    const focus = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(focus);
      state.dispose();
    };
  }, [state]);

  // The field sits in the page bar, outside both views, so switching between them on the first
  // character leaves the input mounted with its focus and caret.
  const box = (
    <SearchField
      className="search-box"
      large
      inputRef={field}
      placeholder={HINT}
      label="搜索"
      clearable={state.text !== ''}
      onChange={(text) => state._onChanged(text)}
      onClear={() => {
        // Clearing goes through _fill so that the element and the state become empty together.
        // Focus is then put back into the field, ready for new text.
        state._fill('');
        field.current?.focus();
      }}
    />
  );

  // Text made of spaces alone counts as empty in the state, so it keeps the idle view.
  return (
    <PageFrame back actions={box} testId="page-search">
      {state.text === '' ? <IdleView state={state} /> : <ResultView state={state} />}
    </PageFrame>
  );
}

// ---- idle view ----------------------------------------------------------------------------------------

function IdleView({ state }: { state: _SearchPageState }) {
  // Sections built from loaded or live data vanish together with their header when they have
  // nothing to show, whereas famous names and years stand at all times. Most chips call _fill,
  // which puts their label or year into the field and so leads to the result view; storm cards
  // skip that and go straight to _openCode.
  const { appState } = useAppScope();
  const active = appState.active;
  // The world list leaves out a north-western Pacific storm that an active local storm already
  // stands for, so the two sections do not show it twice.
  const world = state.globalShown;
  return (
    <div className="search-idle">
      {active.length > 0 && (
        <section aria-label="活跃台风">
          <SectionHeader title="活跃台风" />
          {active.map((t) => (
            <StormCard
              key={t.code}
              storm={t}
              leading={<TyphoonSymbolSmall />}
              onTap={() => void state._openCode(t.code, t.displayName)}
            />
          ))}
        </section>
      )}
      {world.length > 0 && (
        <section aria-label="全球活跃气旋">
          <SectionHeader title="全球活跃气旋" />
          {world.map((t) => (
            <StormCard
              key={t.code}
              storm={t}
              world
              leading={<Icon name="globe" size={26} color="#0891b2" />}
              onTap={() => void state._openCode(t.code, t.displayName)}
            />
          ))}
        </section>
      )}
      {state.recent.length > 0 && (
        <section aria-label="最近搜索">
          <SectionHeader title="最近搜索" action="清除" onAction={() => void state.clearRecent()} />
          <div className="search-chips">
            {state.recent.map((text) => (
              <Chip key={text} label={text} onTap={() => state._fill(text)} />
            ))}
          </div>
        </section>
      )}
      <section aria-label="热门台风">
        <SectionHeader title="热门台风" />
        <div className="search-chips">
          {FAMOUS_NAMES.map((name) => (
            <Chip key={name} label={name} onTap={() => state._fill(name)} />
          ))}
        </div>
      </section>
      <section aria-label="按年份浏览">
        <SectionHeader
          title="按年份浏览"
          action={state.rangeAction}
          onAction={() => void state._yearSheet()}
        />
        <div className="search-chips">
          {state.idleYears.map((y) => (
            <Chip
              key={y.year}
              label={y.label}
              icon={<LineIcon d={CALENDAR} size={14} />}
              onTap={() => state._fill(String(y.year))}
            />
          ))}
          <Chip
            label="更早…"
            icon={<MapIcon name="history" size={14} />}
            onTap={() => void state._yearSheet()}
          />
        </div>
      </section>
      {state.cities.length > 0 && (
        <section aria-label="常用城市">
          <SectionHeader title="常用城市（设为关注地）" />
          <div className="search-chips">
            {state.idleCities.map((c) => (
              <Chip
                key={c.name}
                label={c.name}
                icon={<Icon name="place" size={14} />}
                onTap={() => state._pickCity(c)}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * One active storm as a card, used for local and world storms alike. With world set, a second line
 * names the basin and the source.
 */
function StormCard({
  storm,
  world = false,
  leading,
  onTap,
}: {
  storm: Typhoon;
  world?: boolean;
  leading: ReactNode;
  onTap: () => void;
}) {
  const name = storm.displayName;
  // A world storm may have its English name as display name. With "Wind" for both, the card reads
  // "Wind" instead of "Wind Wind"; with "风" and "Wind" it reads "风 Wind".
  const en = world && storm.enname === name ? '' : storm.enname;
  // May be undefined, in which case the card has no strength pill.
  const last = storm.current;
  return (
    <VoraCard padding="12px 14px" onTap={onTap} className="search-storm">
      {leading}
      <span className="search-storm-text">
        <span className="search-storm-name">{en === '' ? name : `${name} ${en}`}</span>
        {world && (
          <span className="search-storm-sub">
            {storm.basinShortName} · {storm.sourceLabel}
          </span>
        )}
      </span>
      {last !== undefined && <StrengthPill strong={last.strong} compact />}
    </VoraCard>
  );
}

/**
 * The explicit button type keeps a tap from submitting a form, should a chip ever stand inside
 * one.
 */
function Chip({ label, icon, onTap }: { label: string; icon?: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="search-chip" onClick={onTap}>
      {icon !== undefined && <span className="search-chip-icon">{icon}</span>}
      {label}
    </button>
  );
}

// ---- result view --------------------------------------------------------------------------------------

function ResultView({ state }: { state: _SearchPageState }) {
  // Checked first, because the message replaces every section. It is false as soon as the text
  // changes, so a running search shows its spinner and not a message about the previous text.
  if (state.noResult) {
    return (
      <div className="search-results">
        <EmptyState title={state.noResultText} mood="think" />
      </div>
    );
  }
  // Held in a constant so that the check for undefined below still counts inside the click
  // handler, where _openYear needs a number.
  const year = state.year;
  // Each neighbour is missing at its end of the range: with 1945 to 2026, the text "1945" offers
  // only 1946. The rest of the text is kept, so "2019 利奇马" leads to "2018 利奇马" and "2020 利奇马".
  const steps = state.yearSteps;
  // Archive hits without the rows a suggestion already stands for. The spinner condition below
  // looks at the unfiltered archiveHits instead, so it does not appear when the hits were merely
  // hidden.
  const archive = state.archiveShown;
  // The year section has a spinner of its own, tied to the year rows; the other one covers
  // suggestions and archive hits. Neither shows once its lists have rows. Suggestion keys include
  // the index, so two suggestions with the same url still get different keys.
  return (
    <div className="search-results">
      {year !== undefined && (
        <section aria-label="年份">
          <SectionHeader
            title={state.yearHeader}
            action="档案页查看"
            onAction={() => void state._openYear(year)}
          />
          {state.searching && state.yearHits.length === 0 && <Busy />}
          {state.yearHits.map((row) => (
            <ArchiveRow key={row.code} row={row} onTap={() => void state._openCode(row.code, row.name)} />
          ))}
          {(steps.prev !== undefined || steps.next !== undefined) && (
            <div className="search-year-steps">
              {steps.prev !== undefined && (
                <button type="button" className="search-step" onClick={() => state._fill(steps.prev!.text)}>
                  <LineIcon d={CHEVRON_LEFT} size={18} />
                  {steps.prev.label}
                </button>
              )}
              {steps.next !== undefined && (
                <button type="button" className="search-step" onClick={() => state._fill(steps.next!.text)}>
                  {steps.next.label}
                  <Icon name="chevronRight" size={18} />
                </button>
              )}
            </div>
          )}
        </section>
      )}
      {state.cityHits.length > 0 && (
        <section aria-label="城市">
          <SectionHeader title="城市" />
          {state.cityHits.map((c) => (
            <CityRow key={c.name} city={c} onTap={() => state._pickCity(c)} />
          ))}
        </section>
      )}
      {state.searching && state.suggestions.length === 0 && state.archiveHits.length === 0 && <Busy />}
      {state.suggestions.length > 0 && (
        <section aria-label="台风">
          <SectionHeader title="台风" />
          {state.suggestions.map((s, i) => (
            <VoraCard
              key={`${s.url}-${i}`}
              padding="12px 14px"
              onTap={() => state._openSuggest(s)}
              className="search-row"
            >
              <span className="search-suggest-icon" aria-hidden="true">
                {s.icon}
              </span>
              <span className="search-row-text">
                <span className="search-row-title">{s.label}</span>
                {s.sub !== '' && <span className="search-row-sub">{s.sub}</span>}
              </span>
              <Icon name="chevronRight" size={18} className="search-row-chevron" />
            </VoraCard>
          ))}
        </section>
      )}
      {archive.length > 0 && (
        <section aria-label={state.archiveHeader}>
          <SectionHeader title={state.archiveHeader} />
          {archive.map((row) => (
            <ArchiveRow key={row.code} row={row} onTap={() => void state._openCode(row.code, row.name)} />
          ))}
        </section>
      )}
      {state.globalHits.length > 0 && (
        <section aria-label="全球气旋">
          <SectionHeader title="全球气旋 · NHC/JTWC" />
          {state.globalHits.map((row) => (
            <ArchiveRow key={row.code} row={row} onTap={() => void state._openCode(row.code, row.name)} />
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * An inline spinner between the sections. Unlike the dialog from showBlocking, it leaves the field
 * and the rows usable.
 */
function Busy() {
  return (
    <div className="search-busy" role="progressbar" aria-label="搜索中">
      <Spinner size={24} />
    </div>
  );
}

/**
 * The whole card is the tap target; the words at its right end are a plain label and not a second
 * button.
 */
function CityRow({ city, onTap }: { city: WeatherCity; onTap: () => void }) {
  return (
    <VoraCard padding="12px 14px" onTap={onTap} className="search-row">
      <Icon name="place" size={22} color="#0891b2" />
      <span className="search-row-text">
        <span className="search-row-title">{city.name}</span>
        <span className="search-row-sub">
          {city.nameEn} · {city.region}
        </span>
      </span>
      <span className="search-city-action">设为关注地</span>
    </VoraCard>
  );
}

/** One archived storm: class dot, name with English name and code or basin, the year, and its figures. */
export function ArchiveRow({ row, onTap }: { row: HistoryTyphoon; onTap: () => void }) {
  // An empty string here drops the second line, so a row with nothing but a pressure stays one
  // line high. Likewise an empty maxStrong drops the pill, while the dot is drawn either way.
  const details = rowDetails(row);
  return (
    <VoraCard padding="12px 14px" onTap={onTap} className="search-row search-archive">
      <span className="search-dot" style={{ background: argbToCss(strengthColor(row.maxStrong)) }} />
      <span className="search-row-text">
        <span className="search-archive-line">
          <span className="search-row-title">{rowTitle(row)}</span>
          <span className="search-row-sub">{rowSecondary(row)}</span>
          <span className="search-year-tag">{row.year}年</span>
        </span>
        {details !== '' && <span className="search-row-sub">{details}</span>}
      </span>
      {row.maxStrong !== '' && <StrengthPill strong={row.maxStrong} compact />}
    </VoraCard>
  );
}

// ---- year sheet ---------------------------------------------------------------------------------------

function YearSheet({ state, onPick }: { state: _SearchPageState; onPick: (year: number) => void }) {
  // Picking a year here does not touch the state directly: onPick closes the sheet with the
  // number, and _yearSheet, which is waiting for it, fills the field. Closing the sheet without a
  // choice gives undefined.
  return (
    <div className="search-sheet" data-testid="year-sheet">
      <div className="search-sheet-head">
        <h2>选择年份</h2>
        <span className="search-sheet-range">
          {state.minYear} → {state.maxYear}
        </span>
      </div>
      {state.decades.map((d) => (
        <section key={d.label} aria-label={d.label} className="search-decade">
          <h3>{d.label}</h3>
          <div className="search-chips">
            {d.years.map((y: YearChip) => (
              <Chip key={y.year} label={y.label} onTap={() => onPick(y.year)} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
