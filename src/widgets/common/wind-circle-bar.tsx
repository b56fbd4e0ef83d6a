/*
 * Draws the wind radii of a track point twice: as a row with one chip per ring and, after a tap,
 * as a table by quadrant in a modal sheet. Both walk the same `looks` table, which ties a ring's
 * key to its colour and labels, and both get their numbers as text from small helpers. An empty
 * range string marks a ring without a positive radius; when all three are empty, the bar is a
 * plain row that opens nothing. `knots` travels from the bar to the sheet, so labels and source
 * note stay on one scale.
 */
import { roundHalfAway } from '../../models/round';
import { positiveRange } from '../../models/typhoon';
import { showModalSheet } from './bottom-sheet';
import { Icon } from './icons';
import type { NavigatorController } from './navigator';
import { useNavigator } from './route-context';

/** Radii in km, north-east, south-east, south-west, north-west; absent when the ring was not given. */
export type Ring = readonly number[] | null | undefined;

export interface Rings {
  ringA: Ring;
  ringB: Ring;
  ringC: Ring;
}

/**
 * How one ring looks in both places. Each label pair holds the knots wording at index 0 and the
 * Chinese wind-force wording at index 1, and `knots ? 0 : 1` picks between them.
 */
interface RingLook {
  key: keyof Rings;
  color: string;
  bar: [knots: string, cn: string];
  sheet: [knots: string, cn: string];
}

/**
 * The order here is the order of the chips and of the table rows.
 */
const looks: readonly RingLook[] = [
  { key: 'ringA', color: '#f59e0b', bar: ['34节', '7级'], sheet: ['34节(约8级)', '7级风圈'] },
  { key: 'ringB', color: '#f97316', bar: ['50节', '10级'], sheet: ['50节(约10级)', '10级风圈'] },
  { key: 'ringC', color: '#ef4444', bar: ['64节', '12级'], sheet: ['64节(约12级)', '12级风圈'] },
];

/**
 * Positions match the radii in a `Ring` (north-east, south-east, south-west, north-west), because
 * the table uses the column index to read the radius. Reordering one without the other would put
 * radii under the wrong heading.
 */
const quadrants = ['东北', '东南', '西南', '西北'];

/** "" without a positive radius, the one value when all agree, else smallest "~" largest. */
export function ringRange(ring: Ring): string {
  // Radii of 0 or less don't take part: `[0, 120, 0, 80]` gives 80 and 120, hence "80~120", not
  // "0~120".
  const range = positiveRange(ring);
  if (range === undefined) return '';
  const [lo, hi] = range;
  return lo === hi ? String(roundHalfAway(lo)) : `${roundHalfAway(lo)}~${roundHalfAway(hi)}`;
}

/** The detail sheet's cell for one quadrant: the radius, or "—" when missing or not positive. */
export function quadrantText(ring: Ring, quadrant: number): string {
  // A null ring and an index past the end both come out as undefined. `!(v > 0)` is used rather
  // than `v <= 0` because it also turns NaN into the dash.
  const v = ring?.[quadrant];
  return v === undefined || !(v > 0) ? '\u2014' : String(roundHalfAway(v));
}

/**
 * Thins a colour towards transparent, so the chip takes its tint from the ring colour and lets the
 * background through.
 */
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/** The row of the three wind-radius rings of a track point; a tap opens the quadrant table. */
export function WindCircleBar({ knots = false, ...rings }: Rings & { knots?: boolean }) {
  // The hook has to run before the early return below, so that React sees the same hooks whether
  // or not there are rings.
  const nav = useNavigator();
  // Same order as `looks`, so `ranges[i]` belongs to `looks[i]` when the chips are drawn.
  const ranges = looks.map((l) => ringRange(rings[l.key]));
  if (ranges.every((r) => r === '')) {
    return (
      <div className="vora-windbar vora-windbar-empty">
        <Icon name="radar" size={14} />
        <span>风圈：该报无风圈数据</span>
      </div>
    );
  }
  return (
    <button type="button" className="vora-windbar" onClick={() => showWindCircleDetail(nav, rings, knots)}>
      <Icon name="radar" size={14} color="var(--vora-brand)" />
      <span className="vora-windbar-label">风圈</span>
      <span className="vora-windbar-chips">
        {looks.map((l, i) => {
          // A ring without data keeps its chip, with a fainter tint, a grey label and a dash, so
          // the row has three chips as soon as one ring has a radius.
          const has = ranges[i] !== '';
          return (
            <span
              key={l.key}
              className="vora-windchip"
              style={{ background: mix(l.color, has ? 14 : 8), borderColor: mix(l.color, has ? 55 : 20) }}
            >
              <b style={{ color: has ? l.color : 'var(--vora-text2)' }}>{l.bar[knots ? 0 : 1]}</b>
              {has ? <span> {ranges[i]} km</span> : <span className="vora-windchip-none"> —</span>}
            </span>
          );
        })}
      </span>
      <Icon name="chevronRight" size={16} color="var(--vora-text2)" />
    </button>
  );
}

const knotsNote =
  '数据来源：美国 NHC / JTWC（1 分钟平均风）。34 / 50 / 64 节大致相当于 8 / 10 / 12 级风，和中央气象台的 7 / 10 / 12 级风圈不是同一口径。';
const cnNote = '数据来源：中央气象台。"\u2014" 表示该等级无风圈或未发布。';

/** The sheet of the rings' radii by quadrant. */
export function showWindCircleDetail(
  nav: NavigatorController,
  rings: Rings,
  knots: boolean,
): Promise<unknown> {
  // The sheet gets the rings as they were at the tap; a later render of the bar doesn't change the
  // values passed here.
  return showModalSheet(nav, () => <WindCircleDetail rings={rings} knots={knots} />);
}

/**
 * Every ring gets a row, even an absent one, which shows as four dashes.
 */
function WindCircleDetail({ rings, knots }: { rings: Rings; knots: boolean }) {
  return (
    <div className="vora-winddetail">
      <div className="vora-winddetail-title">
        <Icon name="radar" size={18} color="var(--vora-brand)" />
        <span>风圈半径（按象限）</span>
      </div>
      <p className="vora-winddetail-intro">
        风圈 = 该等级以上大风可影响到的范围，以台风中心为圆心、分四个方向给出半径（km）。
      </p>
      <table className="vora-winddetail-table">
        <thead>
          <tr>
            <th />
            {quadrants.map((q) => (
              <th key={q}>{q}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {looks.map((l) => (
            <tr key={l.key}>
              <th scope="row">
                <span className="vora-winddetail-dot" style={{ background: l.color }} />
                {l.sheet[knots ? 0 : 1]}
              </th>
              {quadrants.map((q, i) => {
                const text = quadrantText(rings[l.key], i);
                // `|| undefined` leaves the attribute off cells that have a radius; a plain
                // `false` would be written out as `data-none="false"` and still match a
                // `[data-none]` selector.
                return (
                  <td key={q} data-none={text === '\u2014' || undefined}>
                    {text}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="vora-winddetail-note">{knots ? knotsNote : cnNote}</p>
    </div>
  );
}
