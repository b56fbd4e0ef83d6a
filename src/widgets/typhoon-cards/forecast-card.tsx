// One agency's forecast positions as a vertical timeline, with chips to switch between the agencies that
// issued a forecast. The owner keeps the chosen agency and decides what a tapped time does.

import { fmtLatLng, fmtTime } from '../../core/format';
import { argbToCss, strengthColor, withOpacity } from '../../core/strength-color';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import { Telemetry } from '../../services/telemetry';
import { startRipple } from '../common/ripple';
import { VoraCard } from '../common/vora-card';
import { agencyColor } from '../typhoon-map/colors';
import { _lead } from './card-texts';
import './typhoon-cards.css';

/**
 * Stands in for a grade, speed or pressure that the point doesn't have.
 */
const DASH = '\u2014';

export interface TyForecastCardProps {
  storm: Typhoon;
  /**
   * The key into both storm.forecasts and storm.forecastMeta. The card holds no selection of its
   * own: a tapped chip only calls onAgency, and the highlight moves when the owner passes the new
   * value back.
   */
  agency: string;
  onAgency: (agency: string) => void;
  /** A forecast time was tapped: the drawer focuses the map on it, the detail page opens the map there. */
  onPoint: (point: TrackPoint, agency: string) => void;
  margin?: number | string;
}

/**
 * Draws the chips, then either the empty text or one row per forecast point of the chosen agency.
 */
export function TyForecastCard({
  storm,
  agency,
  onAgency,
  onPoint,
  margin = '0 0 10px',
}: TyForecastCardProps) {
  // An agency without an entry gets an empty list, so the card shows its empty text instead of
  // failing.
  const list = storm.forecasts.get(agency) ?? [];
  // The observation every lead in the list is counted from; when it is undefined, _lead gives the
  // dash.
  const latest = storm.current;
  // An empty issue time hides its label in the title row.
  const issued = storm.forecastMeta.get(agency) ?? '';
  const color = agencyColor(agency);
  // The index goes only into the usage event; the owner receives the point itself and the agency
  // it belongs to.
  const tap = (point: TrackPoint, i: number) => {
    Telemetry.I.event('forecast_point', { code: storm.code, agency, i });
    onPoint(point, agency);
  };
  // The count and the chips both come from storm.forecasts, so they agree, and the chips follow
  // the map's insertion order. The row key joins the time text with the index, because two points
  // may carry the same time and a key must be unique.
  return (
    <VoraCard margin={margin} className="tyc-card">
      <div className="tyc-title-row">
        <span className="tyc-title">多机构预报</span>
        <span className="tyc-sub">{storm.forecasts.size} 家机构</span>
        <span className="tyc-spacer" />
        {issued !== '' && <span className="tyc-sub">起报 {fmtTime(issued)}</span>}
      </div>
      <div className="tyc-chips" role="tablist" aria-label="预报机构">
        {[...storm.forecasts.keys()].map((a) => {
          // The chosen chip is filled with its agency's colour and gets a white dot; the others
          // keep the dot in that colour, which ties a chip to its timeline.
          const on = a === agency;
          const c = argbToCss(agencyColor(a));
          return (
            <button
              key={a}
              type="button"
              role="tab"
              aria-selected={on}
              className="tyc-chip"
              data-on={on || undefined}
              style={on ? { background: c, borderColor: c } : undefined}
              onClick={() => onAgency(a)}
            >
              <span className="tyc-chip-dot" style={{ background: on ? '#fff' : c }} />
              {a}
            </button>
          );
        })}
      </div>
      {list.length === 0 ? (
        <div className="tyc-empty">该机构暂无预报数据</div>
      ) : (
        <>
          <div className="tyc-fc-head">
            <span className="tyc-fc-lead">时效</span>
            <span className="tyc-fc-line" />
            <span className="tyc-fc-mid">强度 · 位置</span>
            <span className="tyc-fc-val">风速 / 气压</span>
          </div>
          <div data-testid="forecast-rows">
            {list.map((p, i) => (
              <ForecastRow
                key={`${p.timeText}-${i}`}
                point={p}
                latest={latest}
                color={color}
                first={i === 0}
                last={i === list.length - 1}
                onTap={() => tap(p, i)}
              />
            ))}
          </div>
          <div className="tyc-hint">
            <span aria-hidden="true">☝</span> 点击任一时次，地图定位到该预报位置
          </div>
        </>
      )}
    </VoraCard>
  );
}

/**
 * One tappable row with two independent colours: the dot, the bar and the grade text take the
 * colour of the point's grade, the connecting line a faint shade of the agency's colour. At the
 * first and last rows the outer half of the line turns transparent rather than being left out, so
 * the element still takes part in the layout.
 */
function ForecastRow({
  point,
  latest,
  color,
  first,
  last,
  onTap,
}: {
  point: TrackPoint;
  latest: TrackPoint | undefined;
  color: number;
  first: boolean;
  last: boolean;
  onTap: () => void;
}) {
  const grade = argbToCss(strengthColor(point.strong));
  const line = argbToCss(withOpacity(color, 0.35));
  // A grade of nothing but spaces counts as missing too; any other text is shown untrimmed.
  const strong = point.strong.trim() === '' ? DASH : point.strong;
  // Speeds and pressures below 1 are treated as not given and show the dash, and the wind force
  // appears only above 0. A point with speed 0 and pressure 0 therefore shows two dashes, never "0
  // m/s" or "0 hPa".
  return (
    <button type="button" className="tyc-fc-row" onClick={onTap} onPointerDown={startRipple}>
      <span className="vora-ripple-host" />
      <span className="tyc-fc-lead">
        <b>{_lead(point, latest)}</b>
        <small>{fmtTime(point.timeText)}</small>
      </span>
      <span className="tyc-fc-line">
        <i style={{ background: first ? 'transparent' : line }} />
        <em style={{ background: grade }} />
        <i style={{ background: last ? 'transparent' : line }} />
      </span>
      <span className="tyc-fc-mid">
        <span className="tyc-fc-grade">
          <span className="tyc-fc-bar" style={{ background: grade }} />
          <span style={{ color: grade }}>{strong}</span>
          {point.power > 0 && <small>{point.power}级</small>}
        </span>
        <span className="tyc-fc-pos">{fmtLatLng(point.lat, point.lng)}</span>
      </span>
      <span className="tyc-fc-val">
        {point.speed < 1 ? (
          <b>{DASH}</b>
        ) : (
          <b>
            {point.speed}
            <small> m/s</small>
          </b>
        )}
        <small>{point.pressure < 1 ? DASH : `${point.pressure} hPa`}</small>
      </span>
    </button>
  );
}
