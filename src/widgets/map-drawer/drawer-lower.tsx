// The drawer's lower sections: the impact on the user's city, the storm cards it borrows from the storm pages,
// the other storms and the two actions. Fetched as a chunk of its own, with the chart library.

import { memo } from 'react';
import { strengthColor } from '../../core/strength-color';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import { Mascot } from '../common/mascot';
import { MetricTile } from '../common/metric-tile';
import { SectionHeader } from '../common/section-header';
import { StrengthPill } from '../common/strength';
import { VoraCard } from '../common/vora-card';
import { TyForecastCard } from '../typhoon-cards/forecast-card';
import { TyIntensityChart } from '../typhoon-cards/intensity-chart';
import { TyLandingCard, TyTrackTable } from '../typhoon-cards/track-cards';
import { TyphoonSymbol } from '../typhoon-map/typhoon-symbol';
import { DrawerIcon } from './drawer-icons';
import {
  _shortAddr,
  impactLine,
  landfallDate,
  NEAR_KM,
  otherDetail,
  othersTitle,
  type City,
} from './drawer-texts';

/**
 * Takes the place of a figure that is missing; the impact tiles drop the unit along with it.
 */
const DASH = '\u2014';
/**
 * Limits the cards only; the section's title is still worked out from the full list of other
 * storms.
 */
const MAX_OTHERS = 5;

/**
 * `memo` compares these props one by one by identity. The parent has to pass stable callbacks and
 * keep the same `city` and `all` objects between replay steps, or the sections render again
 * although nothing they show has changed.
 */
export interface DrawerLowerProps {
  storm: Typhoon;
  /**
   * Includes the focused storm as well; OtherTyphoons filters it out by code.
   */
  all: readonly Typhoon[];
  /**
   * A switch only: even when it is on, the card stays away for a storm without a current point.
   */
  impactCard: boolean;
  /**
   * The parent owns the chosen agency. The forecast card shows it and reports a change through
   * `onAgency`, so the choice takes effect only when the parent passes the new value back.
   */
  agency: string;
  onAgency: (agency: string) => void;
  onFocusForecast: (point: TrackPoint, agency: string) => void;
  onSelect: (code: string) => void;
  city: City;
  /**
   * Undefined means the distance is unknown; the impact card then doesn't count the storm as near.
   */
  distanceKm: number | undefined;
  onDetail: (code: string) => void;
  onChat: () => void;
}

/** Nothing here follows the replay, so a replay step leaves these sections alone. */
export const DrawerLower = memo(function DrawerLower(p: DrawerLowerProps) {
  const { storm } = p;
  // Each storm card has its own condition: the forecast needs at least one entry, the landing card
  // at least one landfall, and the chart more than two points, so a track of two points has none
  // and a track of three has one. The track table is mounted in every case, and its key makes
  // React build it anew when the storm changes, so no state is carried over from the previous
  // storm.
  return (
    <div className="mdr-lower" data-testid="drawer-lower">
      {p.impactCard && <Impact storm={storm} city={p.city} distanceKm={p.distanceKm} onChat={p.onChat} />}
      {storm.forecasts.size > 0 && (
        <TyForecastCard storm={storm} agency={p.agency} onAgency={p.onAgency} onPoint={p.onFocusForecast} />
      )}
      {storm.points.length > 2 && <TyIntensityChart storm={storm} peak={storm.peak} />}
      {storm.land.length > 0 && <TyLandingCard storm={storm} />}
      <TyTrackTable key={storm.code} storm={storm} />
      <OtherTyphoons all={p.all} focused={storm.code} city={p.city} onSelect={p.onSelect} />
      <div className="mdr-actions">
        <button
          type="button"
          className="mdr-action mdr-action-outlined"
          onClick={() => p.onDetail(storm.code)}
        >
          <DrawerIcon name="openFull" size={16} />
          完整详情页
        </button>
        <button type="button" className="mdr-action mdr-action-tonal" onClick={p.onChat}>
          <Mascot mood="think" size={20} />
          问涡涡
        </button>
      </div>
    </div>
  );
});

/**
 * Sums up what the storm means for the user's city: a sentence with distance and movement, then
 * three tiles for wind ring, landfall and force. The whole card is one tap target that leads to
 * the chat.
 */
function Impact({
  storm,
  city,
  distanceKm,
  onChat,
}: {
  storm: Typhoon;
  city: City;
  distanceKm: number | undefined;
  onChat: () => void;
}) {
  const last = storm.current;
  if (last === undefined) return null;
  // The average can be undefined, and the tile then shows the dash without "km". Rounding happens
  // only when the value is printed.
  const r = last.avgRadius(last.ringA);
  // Takes the last entry of the landfall list; with two landfalls the tile shows the date and
  // short address of the second.
  const land = storm.land.length > 0 ? storm.land[storm.land.length - 1] : undefined;
  // A force below 1 counts as no reading, so 0 shows the dash while 1 shows "1 级".
  const level = last.power >= 1 ? last.power : undefined;
  // The comparison is strict: a distance of exactly NEAR_KM is not near. The result only switches
  // the arrow between red and the calmer blue.
  const near = distanceKm !== undefined && distanceKm < NEAR_KM;
  return (
    <VoraCard padding={16} margin="0 0 10px" onTap={onChat} className="mdr-impact">
      <div className="mdr-impact-line" data-testid="impact-line">
        <DrawerIcon name="arrow" size={16} color={near ? '#ef4444' : '#0891b2'} />
        <span>{impactLine(storm, city, distanceKm)}</span>
        <DrawerIcon name="chevron" size={16} color="var(--vora-text2)" />
      </div>
      <div className="mdr-tiles mdr-tiles-3">
        <MetricTile
          icon={<DrawerIcon name="radar" size={14} />}
          label="7级风圈"
          value={r === undefined ? DASH : String(Math.round(r))}
          unit={r === undefined ? undefined : 'km'}
        />
        <MetricTile
          icon={<DrawerIcon name="flag" size={14} />}
          label={land === undefined ? '登陆' : `登陆 ${landfallDate(land)}`}
          value={land === undefined ? '暂无' : _shortAddr(land.address)}
        />
        <MetricTile
          icon={<DrawerIcon name="bolt" size={14} />}
          label="风力"
          value={level === undefined ? DASH : String(level)}
          unit={level === undefined ? undefined : '级'}
        />
      </div>
      <div className="mdr-impact-ask">问涡涡：会不会影响我 →</div>
    </VoraCard>
  );
}

/**
 * Lists the storms besides the focused one, and selecting a card hands its code to the parent.
 * With eight storms in `all`, seven are left after the filter, the title is chosen from those
 * seven and five cards are drawn.
 */
function OtherTyphoons({
  all,
  focused,
  city,
  onSelect,
}: {
  all: readonly Typhoon[];
  focused: string;
  city: City;
  onSelect: (code: string) => void;
}) {
  const others = all.filter((t) => t.code !== focused);
  if (others.length === 0) return null;
  return (
    <div className="mdr-others" data-testid="drawer-others">
      <SectionHeader title={othersTitle(others)} />
      {others.slice(0, MAX_OTHERS).map((t) => {
        // A listed storm may have no current point. Its symbol then gets an undefined strength and
        // latitude 20, and the strength pill is left out. `??` replaces only a missing latitude,
        // so a real 0 on the equator is kept.
        const last = t.current;
        // The basin's short name follows the English name only for a global storm outside 'WP'; a
        // global storm within 'WP' shows the English name alone.
        return (
          <VoraCard key={t.code} padding="12px 14px" margin="6px 0" onTap={() => onSelect(t.code)}>
            <div className="mdr-other">
              <TyphoonSymbol
                color={strengthColor(last?.strong)}
                size={36}
                spinning={t.active}
                lat={last?.lat ?? 20}
              />
              <div className="mdr-other-text">
                <div className="mdr-other-title">
                  <span className="mdr-other-name">{t.displayName}</span>
                  <span className="mdr-other-en">
                    {t.isGlobal && t.basin !== 'WP' ? `${t.enname} · ${t.basinShortName}` : t.enname}
                  </span>
                  {t.active && <span className="mdr-live-dot" />}
                </div>
                <div className="mdr-other-detail">{otherDetail(t, city)}</div>
              </div>
              {last !== undefined && <StrengthPill strong={last.strong} compact />}
            </div>
          </VoraCard>
        );
      })}
    </div>
  );
}
