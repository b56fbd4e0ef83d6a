// The detail page's own cards: the key figures of the shown point, the worldwide note, the impact on the
// user's city, a small map of the storm and the similar past storms. Stateless: rebuilt on every redraw.

import { useMemo } from 'react';
import { fmtKm, fmtTime } from '../../core/format';
import { argbToCss, strengthColor, withOpacity } from '../../core/strength-color';
import type { SimilarTyphoon } from '../../models/archive';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import { LineIcon } from '../../widgets/common/icons';
import { MascotBubble } from '../../widgets/common/mascot';
import { MetricTile } from '../../widgets/common/metric-tile';
import { SectionHeader } from '../../widgets/common/section-header';
import { StrengthLegend, StrengthPill } from '../../widgets/common/strength';
import { useVoraTheme } from '../../widgets/common/theme';
import { showSnack } from '../../widgets/common/toast';
import { VoraCard } from '../../widgets/common/vora-card';
import { WindCircleBar } from '../../widgets/common/wind-circle-bar';
import { WindUnitTap } from '../../widgets/common/wind-unit-tap';
import { DrawerIcon, type DrawerIconName } from '../../widgets/map-drawer/drawer-icons';
import { BaseMapX, type BaseMap } from '../../widgets/typhoon-map/base-map';
import { TyphoonMap } from '../../widgets/typhoon-map/typhoon-map';
import {
  _centerOf,
  globalNoteText,
  impactOf,
  metricTiles,
  nationalRecordCode,
  orDash,
  similarNote,
  type CityPlace,
  type MetricTileText,
} from './detail-card-texts';

/**
 * Keyed by the tile keys themselves, so a key added to MetricTileText does not compile until it
 * has an icon here. The lookup in MetricGrid therefore needs no fallback.
 */
const TILE_ICONS: Record<MetricTileText['key'], DrawerIconName> = {
  power: 'bolt',
  speed: 'wind',
  pressure: 'gauge',
  move: 'navigation',
};

const LINK_PATH =
  'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1';

/**
 * Turns the tiles of metricTiles into markup and adds what needs a component: icons, colours and
 * the tappable wind unit. `peak` changes the labels and nothing else, so the caller must pass the
 * point that matches it. At a speed of 0 the speed tile takes the plain branch and shows the dash,
 * with no unit to switch. The ring bar below reads its radii straight from the point and not from
 * the tiles.
 */
function MetricGrid({ point, peak }: { point: TrackPoint; peak: boolean }) {
  const tiles = metricTiles(point, peak);
  return (
    <div className="tyd-metrics" data-testid="detail-metrics">
      <div className="tyd-metric-grid">
        {tiles.map((t) => {
          // The speed tile leaves its colour undefined and takes the strength colour of the point;
          // the others keep their fixed one. The icon's background repeats the fallback because
          // withOpacity works on the ARGB number, before it becomes a CSS string.
          const color = argbToCss(t.color ?? strengthColor(point.strong));
          return (
            <div key={t.key} className="tyd-metric" data-key={t.key}>
              <span
                className="tyd-metric-icon"
                style={{
                  color,
                  background: argbToCss(withOpacity(t.color ?? strengthColor(point.strong), 0.12)),
                }}
              >
                <DrawerIcon name={TILE_ICONS[t.key]} size={20} />
              </span>
              <span className="tyd-metric-text">
                <span className="tyd-metric-label">{t.label}</span>
                {t.key === 'speed' && point.speed > 0 ? (
                  <WindUnitTap
                    speed={point.speed}
                    onHint={showSnack}
                    builder={(text, label) => (
                      <span className="tyd-metric-value">
                        {text}
                        <small> {label} ⇄</small>
                      </span>
                    )}
                  />
                ) : (
                  <span className="tyd-metric-value">
                    {t.value}
                    {t.unit !== undefined && <small> {t.unit}</small>}
                  </span>
                )}
              </span>
            </div>
          );
        })}
      </div>
      <div className="tyd-rings">
        <WindCircleBar ringA={point.ringA} ringB={point.ringB} ringC={point.ringC} knots={point.usRadii} />
      </div>
    </div>
  );
}

/**
 * The two buttons are independent of each other: a storm can show both, one or none. The record
 * button hands a code to `onDetail`, the source button an address to `onOpenUrl`; the card itself
 * navigates nowhere.
 */
function GlobalNoteCard({
  storm,
  onDetail,
  onOpenUrl,
}: {
  storm: Typhoon;
  onDetail: (code: string) => void;
  onOpenUrl: (url: string) => void;
}) {
  // A storm from JTWC with the local code 202522 gets the button, while the same code with 本站 as
  // its source gets none. Held in a constant, the value keeps its narrowed type inside the click
  // handler, so `onDetail` receives a string.
  const local = nationalRecordCode(storm);
  return (
    <VoraCard margin="6px 16px" className="tyd-note" style={{ padding: 14 }}>
      <div className="tyd-note-head">
        <DrawerIcon name="globe" size={16} color="var(--vora-brand)" />
        <span className="tyd-note-title">全球气旋 · {storm.basinName}</span>
        {storm.stale && <span className="tyd-note-stale">资料待更新</span>}
      </div>
      <p className="tyd-note-text" data-testid="global-note">
        {globalNoteText(storm)}
      </p>
      {storm.issues.map((text, i) => (
        <div key={i} className="tyd-note-issue">
          <DrawerIcon name="info" size={14} color="#f59e0b" />
          <span>{text}</span>
        </div>
      ))}
      {local !== undefined && (
        <button type="button" className="tyd-link" onClick={() => onDetail(local)}>
          <DrawerIcon name="openNew" size={14} />
          查看中央气象台资料 {local}
        </button>
      )}
      {storm.sourceUrl !== '' && (
        <button type="button" className="tyd-link" onClick={() => onOpenUrl(storm.sourceUrl)}>
          <LineIcon d={LINK_PATH} size={14} />
          {storm.sourceLabel} 原始产品
        </button>
      )}
    </VoraCard>
  );
}

/**
 * Shows how near the storm is now and how near the forecasts bring it, with advice chosen by the
 * nearer of the two. With no ring radius the limits are 250 and 500 km: a storm 800 km away with a
 * forecast point at 400 km is classed OUTER, and one with a point at 180 km INSIDE. An ended storm
 * gets the ENDED texts whatever the distances.
 */
function ImpactCard({ storm, distanceKm, city }: { storm: Typhoon; distanceKm: number; city: CityPlace }) {
  // `distanceKm` is taken as given, while the forecast distances and the bearing are computed from
  // `city`. Both must belong to the same city, or the two tiles would contradict each other.
  const impact = impactOf(storm, distanceKm, city);
  // A storm without a current point has no position to measure from, so the card is left out
  // altogether.
  if (impact === undefined) return null;
  const { cls } = impact;
  const color = argbToCss(cls.color);
  return (
    <VoraCard margin="10px 16px 0" className="tyd-impact">
      <div className="tyd-impact-head" data-testid="impact-card">
        <span className="tyd-impact-title">对{city.name}的影响</span>
        <span
          className="tyd-badge"
          style={{ color, background: argbToCss(withOpacity(cls.color, 0.12)) }}
          data-testid="impact-badge"
        >
          {cls.badge}
        </span>
      </div>
      <div className="tyd-impact-tiles">
        <MetricTile
          icon={<DrawerIcon name="place" size={14} />}
          label="当前距离"
          value={fmtKm(impact.distanceKm)}
          unit={impact.bearing}
        />
        <MetricTile
          icon={<DrawerIcon name="radar" size={14} />}
          label="预报最近"
          value={fmtKm(impact.nearestKm)}
          unit={impact.nearestTime === undefined ? '当前' : fmtTime(impact.nearestTime)}
        />
      </div>
      <MascotBubble text={cls.text} mood={cls.mood} />
    </VoraCard>
  );
}

/**
 * A still picture of the storm that opens the full map: the map takes no gestures and the whole
 * card carries the tap.
 */
function MapCard({
  storm,
  city,
  onOpen,
}: {
  storm: Typhoon;
  city: { lat: number; lng: number };
  onOpen: () => void;
}) {
  const { isDark } = useVoraTheme();
  // One value decides the tiles, the map's key and the legend's contrast, so the three change
  // together with the theme.
  const baseMap: BaseMap = isDark ? 'gaodeSat' : 'gaode';
  // The page redraws on every change of the app state. Without the memo each redraw would hand the
  // map a new array although the storm is the same.
  const typhoons = useMemo(() => [storm], [storm]);
  // Recomputed when a refresh brings a new storm object. The map's key holds the code and not the
  // object, so such a refresh keeps the mounted map. Points at 179 and -179 give a centre on the
  // 180° meridian, not at 0; a storm without points gives 24, 128.
  const center = useMemo(() => _centerOf(storm), [storm]);
  const { lat, lng } = city;
  // The page builds a new city object on each render, so the memo depends on the two numbers.
  // Depending on `city` itself would make a new location every time.
  const user = useMemo(() => ({ lat, lng }), [lat, lng]);
  return (
    <VoraCard margin="10px 16px 0" padding={0} onTap={onOpen} className="tyd-map-card">
      <div className="tyd-map" data-testid="detail-map">
        <TyphoonMap
          // A new theme or storm builds the view anew, so the camera starts at the centre again.
          key={`${baseMap}-${storm.code}`}
          typhoons={typhoons}
          focusCode={storm.code}
          baseMap={baseMap}
          interactive={false}
          windCircles
          userLocation={user}
          center={center}
          zoom={4}
        />
        <div className="tyd-map-catch" aria-label="在地图查看" />
        <div className="tyd-map-legend">
          <StrengthLegend darkOverlay={BaseMapX.isDark(baseMap)} />
        </div>
      </div>
    </VoraCard>
  );
}

/**
 * Entries are shown in the order given. The index is part of the key, so a storm listed twice
 * still gets distinct keys. Missing figures become a hyphen through orDash, which keeps the lines
 * of every item the same.
 */
function SimilarCard({ list, onOpen }: { list: readonly SimilarTyphoon[]; onOpen: (code: string) => void }) {
  // Decided by the first entry's agency alone, so the list is taken to come from one comparison.
  // An empty list or an empty agency gives no note, while the heading stays.
  const note = similarNote(list);
  return (
    <section className="tyd-similar" data-testid="similar-card">
      <SectionHeader title="相似历史台风" />
      {note !== undefined && <p className="tyd-similar-note">{note}</p>}
      <div className="tyd-similar-row">
        {list.map((s, i) => (
          <button
            key={`${s.code}-${i}`}
            type="button"
            className="tyd-similar-item"
            onClick={() => onOpen(s.code)}
          >
            <span className="tyd-similar-top">
              <b className="tyd-similar-name">
                {s.name} {s.year}
              </b>
              <span className="tyd-similar-pct">{s.similarity}%</span>
            </span>
            <span className="tyd-similar-pill">
              <StrengthPill strong={s.maxStrong} compact />
            </span>
            <span className="tyd-similar-fill" />
            <span className="tyd-similar-line">
              {orDash(s.maxSpeed)} m/s · {orDash(s.minPressure)} hPa
            </span>
            <span className="tyd-similar-line">平均偏差 {orDash(s.avgDistKm)} km</span>
          </button>
        ))}
      </div>
    </section>
  );
}

// Exported under the names the page uses for its own cards.
export {
  MetricGrid as _MetricGrid,
  GlobalNoteCard as _GlobalNoteCard,
  ImpactCard as _ImpactCard,
  MapCard as _MapCard,
  SimilarCard as _SimilarCard,
};
