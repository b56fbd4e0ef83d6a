// The two sheets a tap on the map opens: one track point, and one developing disturbance.

import { fmtLat, fmtLng } from '../../core/format';
import { argbToCss, withOpacity } from '../../core/strength-color';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { MetricTile } from '../../widgets/common/metric-tile';
import type { NavigatorController } from '../../widgets/common/navigator';
import { StrengthPill } from '../../widgets/common/strength';
import { WindCircleBar } from '../../widgets/common/wind-circle-bar';
import { iconSvg } from '../../widgets/typhoon-map/icons';
import { MapIcon } from './map-icons';
import { INVEST_NOTE, investLine, moveTile, pointTitle } from './map-texts';

/**
 * The result of showModalSheet is discarded, so a caller cannot wait for the sheet to close. The
 * builder holds the point and storm passed in; loading a new storm list does not replace them in
 * an open sheet.
 */
export function showPointSheet(nav: NavigatorController, point: TrackPoint, storm: Typhoon): void {
  void showModalSheet(nav, () => <PointSheet point={point} storm={storm} />);
}

export function showInvestSheet(nav: NavigatorController, invest: Invest): void {
  void showModalSheet(nav, () => <InvestSheet invest={invest} />);
}

/**
 * The name's type is taken from MapIcon's own props, so a name MapIcon does not accept fails the
 * type check here.
 */
const icon = (name: Parameters<typeof MapIcon>[0]['name']) => <MapIcon name={name} size={14} />;

/**
 * The storm serves only the title; the figures and the wind rings come from the point.
 */
export function PointSheet({ point, storm }: { point: TrackPoint; storm: Typhoon }) {
  // Value and unit are worked out together: direction 西北 with speed 20 gives "西北" and "20km/h",
  // while an empty direction gives a dash and a missing speed leaves the unit undefined.
  const move = moveTile(point);
  return (
    <div className="map-point-sheet" data-testid="point-sheet">
      <div className="map-point-head">
        <div className="map-point-title">{pointTitle(point, storm)}</div>
        <StrengthPill strong={point.strong} secondary={point.powerText} compact />
      </div>
      <div className="map-point-metrics">
        {/* Always m/s here: the chosen wind unit applies elsewhere. */}
        <MetricTile icon={icon('wind')} label="风速" value={String(point.speed)} unit="m/s" />
        <MetricTile icon={icon('gauge')} label="气压" value={String(point.pressure)} unit="hPa" />
        <MetricTile icon={icon('navigation')} label="移向/速" value={move.value} unit={move.unit} />
        <MetricTile icon={icon('place')} label="位置" value={fmtLat(point.lat)} unit={fmtLng(point.lng)} />
      </div>
      <WindCircleBar ringA={point.ringA} ringB={point.ringB} ringC={point.ringC} knots={point.usRadii} />
    </div>
  );
}

/**
 * The glyph is inserted as raw markup, so only iconSvg's output goes there. The disturbance's own
 * texts are rendered as React children, which React escapes.
 */
export function InvestSheet({ invest }: { invest: Invest }) {
  // Inline styles need CSS text, while iconSvg takes the number itself. The chance label sets this
  // colour over the same colour at 0.15 opacity.
  const color = argbToCss(invest.colorValue);
  // An empty detail leaves out its whole row, since React renders the false of the condition as
  // nothing.
  const detail = invest.detail;
  return (
    <div className="map-invest-sheet" data-testid="invest-sheet">
      <div className="map-invest-head">
        {/* The same glyph as the disturbance's marker on the map. */}
        <span
          className="map-invest-glyph"
          dangerouslySetInnerHTML={{ __html: iconSvg('cyclone', 26, invest.colorValue) }}
        />
        <div className="map-invest-title">台风胚胎 · {invest.displayName}</div>
        <span
          className="map-invest-chance"
          style={{ color, background: argbToCss(withOpacity(invest.colorValue, 0.15)) }}
        >
          {invest.chanceZh}
        </span>
      </div>
      <div className="map-invest-line">{investLine(invest)}</div>
      {detail !== '' && <div className="map-invest-detail">{detail}</div>}
      <p className="map-invest-note">{INVEST_NOTE}</p>
    </div>
  );
}
