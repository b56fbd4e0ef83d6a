// A storm's records as text: its landfalls, and its observed track newest first, folded to eight rows.

import { useState } from 'react';
import { fmtLat, fmtLng } from '../../core/format';
import { argbToCss, strengthColor } from '../../core/strength-color';
import type { Typhoon } from '../../models/typhoon';
import { iconPaths, LineIcon } from '../common/icons';
import { StrengthPill } from '../common/strength';
import { VoraCard } from '../common/vora-card';
import { landingTime, tableTime } from './card-texts';
import './typhoon-cards.css';

/**
 * Both cards hand this value to `VoraCard` untouched; the default leaves 10px below the card and
 * none elsewhere.
 */
type Margin = number | string;

/**
 * Both the row limit and the threshold for the fold button: 8 records show no button, 9 show one.
 */
const FOLDED_ROWS = 8;

/**
 * Entries keep the order of `storm.land`. An empty `strong` drops the pill, and an empty `info`
 * drops the second line together with its break. With no landfalls the title still renders alone,
 * so hiding the card is up to the caller.
 */
export function TyLandingCard({ storm, margin = '0 0 10px' }: { storm: Typhoon; margin?: Margin }) {
  return (
    <VoraCard margin={margin} className="tyc-card">
      <div className="tyc-title">登陆信息</div>
      {storm.land.map((l, i) => (
        <div key={i} className="tyc-landing" data-testid="landing-entry">
          <span className="tyc-landing-pin">
            <LineIcon d={iconPaths.place} size={18} color="#ef4444" />
          </span>
          <div className="tyc-landing-body">
            <div className="tyc-landing-line">
              <span className="tyc-landing-place">{l.address}</span>
              {l.strong !== '' && <StrengthPill strong={l.strong} compact />}
            </div>
            <div className="tyc-sub">
              {landingTime(l.time)}
              {l.info !== '' && (
                <>
                  <br />
                  {l.info}
                </>
              )}
            </div>
          </div>
        </div>
      ))}
    </VoraCard>
  );
}

/**
 * The count in the title and on the button is that of all points, not of the rows on show. A
 * pressure below 1 prints as a dash.
 */
export function TyTrackTable({ storm, margin = '0 0 10px' }: { storm: Typhoon; margin?: Margin }) {
  // Belongs to the mounted table, not to the storm: passing another `storm` to the same instance
  // keeps it unfolded.
  const [expanded, setExpanded] = useState(false);
  const all = storm.points;
  // Copied first because `reverse` works in place, and `storm.points` must stay oldest first for
  // other readers such as `boundsFor`, which follows longitudes from the first point on.
  const newestFirst = [...all].reverse();
  // Slicing after the reversal keeps the latest records: of 20 points, indexes 19 down to 12 show.
  const rows = expanded ? newestFirst : newestFirst.slice(0, FOLDED_ROWS);
  return (
    <VoraCard margin={margin} className="tyc-card">
      <div className="tyc-title-row">
        <span className="tyc-title">实况记录</span>
        <span className="tyc-sub">共 {all.length} 条</span>
      </div>
      <div className="tyc-table" data-testid="track-table">
        {rows.map((p, i) => (
          <div key={`${p.timeText}-${i}`} className="tyc-row">
            <span className="tyc-dot" style={{ background: argbToCss(strengthColor(p.strong)) }} />
            <span className="tyc-row-time">{tableTime(p.timeText)}</span>
            <span className="tyc-row-pos">
              {fmtLat(p.lat)} {fmtLng(p.lng)}
            </span>
            <span className="tyc-row-speed">{p.speed} m/s</span>
            <span className="tyc-row-pres">{p.pressure < 1 ? '\u2014' : p.pressure}</span>
          </div>
        ))}
      </div>
      {all.length > FOLDED_ROWS && (
        <button type="button" className="tyc-fold" onClick={() => setExpanded((e) => !e)}>
          {expanded ? '收起' : `展开全部 ${all.length} 条`}
        </button>
      )}
    </VoraCard>
  );
}
