// When agencies grade a storm differently: the dashed chip that says so over the storm's picture, the sheet
// comparing the agencies it opens, and the data-source line under archive lists.

import { useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, strengthColor } from '../../core/strength-color';
import { cmaSourceLine, type AgencyCompare, type AgencyRow } from '../../models/agency';
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../common/bottom-sheet';
import { iconPaths, LineIcon } from '../common/icons';
import type { NavigatorController } from '../common/navigator';
import { useNavigator } from '../common/route-context';
import './agency-sheet.css';

export const NOW_NOTE = '两家都是最新一报，发布时间可能相差几个小时；台风还在发展，以中央气象台为准。';
export const BASIS_NOTE =
  '本站以中国气象局的数据为准。两家风速算法不同（中国按 2 分钟平均，美国按 1 分钟平均，美国的数值通常偏大），所以等级差一级很常见，两家都不算错。美国机构的等级是把它的风速乘以 0.93（世界气象组织的经验系数）折算后，按中国国家标准划分的。';

/** A speed as a whole number when it has no fraction, else with one decimal. */
export function _fmt(speed: number): string {
  // 33.0 and 33 are the same number here, so both read 33, while 41.56 is rounded to 41.6.
  return Number.isInteger(speed) ? String(speed) : speed.toFixed(1);
}

/**
 * Only undefined counts as missing: a speed of 0 reads 0 m/s, not the dash.
 */
export const speedText = (r: AgencyRow) => (r.speed === undefined ? '\u2014' : `${_fmt(r.speed)} m/s`);
export const pressureText = (r: AgencyRow) => (r.pressure === undefined ? '\u2014' : String(r.pressure));

/** A dashed pill outline over its whole box: dashes of 3 every 6 along the outline, inset by 0.5. */
function DashedPill({ color }: { color: string }) {
  // The ref sits on the svg, but the box measured is its parent, so the outline has to be a direct
  // child of the element it surrounds.
  const box = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined);
  // A layout effect runs before the browser paints, so the second render with the measured size
  // replaces the empty first one without a visible flash. The empty dependency list makes it
  // measure once per mount.
  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    if (!el) return;
    setSize({ w: el.offsetWidth, h: el.offsetHeight });
  }, []);
  // Until a size is known the svg is 0 by 0 and holds no rect. The 1 px stroke is centred on its
  // path, so the rect starts at 0.5 and is 1 smaller than the box: a 100 by 28 box gives 99 by 27
  // with corner radius 13.5, and the stroke ends exactly at the box's edge.
  return (
    <svg ref={box} className="agc-outline" aria-hidden="true" width={size?.w ?? 0} height={size?.h ?? 0}>
      {size !== undefined && (
        <rect
          x={0.5}
          y={0.5}
          width={Math.max(0, size.w - 1)}
          height={Math.max(0, size.h - 1)}
          rx={Math.max(0, size.h - 1) / 2}
          fill="none"
          stroke={color}
          strokeWidth={1}
          strokeDasharray="3 3"
        />
      )}
    </svg>
  );
}
export { DashedPill as _DashedPill };

export function AgencyChip({
  agencies,
  name,
  code,
}: {
  agencies: AgencyCompare;
  name: string;
  code: string;
}) {
  const nav = useNavigator();
  // Read once, so the visible text and the spoken label begin with the same words.
  const text = agencies.chipText;
  return (
    <button
      type="button"
      className="agc-chip"
      aria-label={`${text}，各机构定级不同，点开看对比`}
      onClick={() => void showAgencySheet(nav, agencies, name, code)}
    >
      <DashedPill color="rgba(255, 255, 255, 0.7)" />
      <span className="agc-chip-text">{text}</span>
      <LineIcon d={iconPaths.chevronRight} size={14} color="rgba(255, 255, 255, 0.8)" />
    </button>
  );
}

/**
 * Settles when the promise of showModalSheet does; the chip doesn't wait for it. The name goes
 * into the sheet's title, the code only into the usage event.
 */
export async function showAgencySheet(
  nav: NavigatorController,
  agencies: AgencyCompare,
  name: string,
  code: string,
): Promise<void> {
  // An exception thrown while reporting is only logged, so the sheet opens regardless.
  try {
    Telemetry.I.event('agency_sheet', { ty: code });
  } catch (e) {
    console.debug(`agency_sheet: ${String(e)}`);
  }
  await showModalSheet(nav, () => <AgencySheet agencies={agencies} name={name} />, { name: 'agency-sheet' });
}

/**
 * Rows appear in the order agencies.rows gives them and are keyed by agency name, so a name must
 * not occur twice. The four column widths add up to 100%. For a row whose main flag is false, `||
 * undefined` leaves the data-main attribute out altogether, so a style that tests for its presence
 * matches the main row alone. The note about report times appears only in mode 'now'; the note on
 * how speeds are averaged appears in both cases.
 */
function AgencySheet({ agencies, name }: { agencies: AgencyCompare; name: string }) {
  return (
    <div className="agc-sheet" data-testid="agency-sheet">
      <div className="agc-title">{agencies.sheetTitle(name)}</div>
      <table className="agc-table">
        <colgroup>
          <col style={{ width: '37.5%' }} />
          <col style={{ width: '21.9%' }} />
          <col style={{ width: '15.6%' }} />
          <col style={{ width: '25%' }} />
        </colgroup>
        <thead>
          <tr>
            <th>机构</th>
            <th>风速</th>
            <th>气压</th>
            <th>等级</th>
          </tr>
        </thead>
        <tbody>
          {agencies.rows.map((r) => (
            <tr key={r.name} data-main={r.main || undefined}>
              <td className="agc-agency">
                <div className="agc-name">
                  {r.name}
                  {r.main && (
                    <span className="agc-check" role="img" aria-label="本站采用">
                      <LineIcon d="M5 12.5l4.5 4.5L19 7.5" size={14} color="#16a34a" strokeWidth={2.5} />
                    </span>
                  )}
                </div>
                <div className="agc-note">
                  {r.note} · {r.period} 分钟平均风
                </div>
              </td>
              <td className="agc-num">{speedText(r)}</td>
              <td className="agc-num">{pressureText(r)}</td>
              <td>
                <span className="agc-grade" style={{ background: argbToCss(strengthColor(r.grade)) }}>
                  {r.grade}
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {agencies.mode === 'now' && <p className="agc-para">{NOW_NOTE}</p>}
      <p className="agc-para">{BASIS_NOTE}</p>
    </div>
  );
}

export function CmaSourceLine({ years }: { years: readonly number[] }) {
  return <div className="agc-source">{cmaSourceLine(years)}</div>;
}
