// How a storm's wind speed and central pressure changed along its observed track: one card, two scales. The
// pressure is laid over the speed scale with the lowest pressure at the top. Drawn with uPlot, which this
// module alone imports: it is fetched with the drawer's lower sections, never at start-up.

import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { fmtTime } from '../../core/format';
import { argbToCss, strengthColor, withOpacity } from '../../core/strength-color';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import { useContextX, type ContextX } from '../common/theme';
import { VoraCard } from '../common/vora-card';
import {
  bottomLabel,
  bottomTicks,
  chartScales,
  leftLabel,
  pressureHeight,
  rightLabel,
  scaleTicks,
  type ChartScales,
} from './card-texts';
import './typhoon-cards.css';

/**
 * An ARGB number with full opacity, converted by argbToCss wherever it is drawn, so that the
 * legend and the line share one colour.
 */
const PRESSURE = 0xff3b82f6;
/**
 * The height in CSS pixels at creation and after every resize; only the width follows the card.
 */
const CHART_H = 160;
/** How near, along the horizontal axis, a touch must come to a point for its tooltip. */
const TOUCH_PX = 10;

function Legend({ color, label }: { color: number; label: string; dashed?: boolean }) {
  return (
    <span className="tyc-legend">
      <span className="tyc-legend-bar" style={{ background: argbToCss(color) }} />
      {label}
    </span>
  );
}
export { Legend as _Legend };

export function TyIntensityChart({
  storm,
  peak,
  margin = '0 0 10px',
}: {
  storm: Typhoon;
  peak: TrackPoint | undefined;
  margin?: number | string;
}) {
  // Colours the speed legend, the right end of the speed line and the fill beneath it.
  const peakColor = strengthColor(peak?.strong);
  return (
    <VoraCard margin={margin} className="tyc-card">
      <div className="tyc-title-row">
        <span className="tyc-title">强度变化</span>
        <span className="tyc-spacer" />
        <Legend color={peakColor} label="风速 m/s" />
        <Legend color={PRESSURE} label="气压 hPa" dashed />
      </div>
      {peak !== undefined && (
        <div className="tyc-sub" data-testid="chart-peak">
          巅峰 {peak.strong} · {peak.speed} m/s
          {peak.pressure >= 1 ? ` · ${peak.pressure} hPa` : ''} · {fmtTime(peak.timeText)}
        </div>
      )}
      <ChartCanvas points={storm.points} peakColor={peakColor} />
    </VoraCard>
  );
}

/**
 * Gives uPlot an element that React leaves empty, and keeps the tooltip as a sibling outside it.
 * React renders only these two boxes; the effect and the pointer handlers do the rest directly on
 * the DOM.
 */
function ChartCanvas({ points, peakColor }: { points: readonly TrackPoint[]; peakColor: number }) {
  const host = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const cx = useContextX();

  // Any change of points, peak colour or theme context destroys the chart and builds a new one.
  // The comparison is by identity, so a new array with equal points also rebuilds it.
  useEffect(() => {
    const el = host.current;
    const tipEl = tip.current;
    // Without points there is nothing to build and nothing to clean up.
    if (!el || !tipEl || points.length === 0) return;
    const s = chartScales(points);
    // The scales in s go to both the options and the data, because pressures are converted to
    // heights on the same speed scale the axes use. A host with no width yet starts at 300 and is
    // corrected by the observer below.
    const plot = new uPlot(
      chartOptions(points, s, peakColor, cx, el.clientWidth || 300, tipEl),
      chartData(points, s),
      el,
    );
    const detachTouch = followPointer(plot, points, tipEl);
    // Where ResizeObserver doesn't exist, the chart simply keeps its first width.
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const w = el.clientWidth;
            // A width of 0, as when the card is hidden, is ignored, and an unchanged width causes
            // no redraw.
            if (w > 0 && w !== plot.width) plot.setSize({ width: w, height: CHART_H });
          })
        : null;
    resize?.observe(el);
    // The observer and the listeners are detached first, so neither can reach a chart that has
    // been destroyed.
    return () => {
      resize?.disconnect();
      detachTouch();
      plot.destroy();
    };
  }, [points, peakColor, cx]);

  return (
    <div className="tyc-chart" data-testid="intensity-chart">
      <div ref={host} />
      <div ref={tip} className="tyc-tip" role="tooltip" hidden />
    </div>
  );
}

/**
 * The horizontal value is the point's index, so points are evenly spaced however much time lies
 * between them.
 */
function chartData(points: readonly TrackPoint[], s: ChartScales): uPlot.AlignedData {
  const xs = points.map((_, i) => i);
  const speeds = points.map((p) => p.speed);
  // A missing pressure becomes null, not 0: with a range of 935 to 1000 and a top of 62, a 0 would
  // be drawn at about 954, far above the chart.
  const pressures = points.map((p) => (p.pressure > 0 ? pressureHeight(p.pressure, s) : null));
  // The number of columns must match the series in chartOptions, so both depend on hasPressure.
  return s.hasPressure ? [xs, speeds, pressures] : [xs, speeds];
}

function chartOptions(
  points: readonly TrackPoint[],
  s: ChartScales,
  peakColor: number,
  cx: ContextX,
  width: number,
  tipEl: HTMLDivElement,
): uPlot.Options {
  const n = points.length;
  const font = '10px system-ui, sans-serif';
  const ticks = () => scaleTicks(s);
  const axisBase = { stroke: cx.text2Color, font, ticks: { show: false }, grid: { show: false } };
  const spline = uPlot.paths.spline?.();
  // The gradient is a function because the plot's box is known only when uPlot draws. It runs from
  // left to right across the plot, so the colour follows the position along the track, not the
  // speed there.
  const speedStroke = (u: uPlot) => {
    const g = u.ctx.createLinearGradient(u.bbox.left, 0, u.bbox.left + u.bbox.width, 0);
    g.addColorStop(0, argbToCss(strengthColor('热带风暴')));
    g.addColorStop(1, argbToCss(peakColor));
    return g;
  };
  // Fades downwards from a quarter opacity to nothing at the bottom edge.
  const speedFill = (u: uPlot) => {
    const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
    g.addColorStop(0, argbToCss(withOpacity(peakColor, 0.25)));
    g.addColorStop(1, argbToCss(withOpacity(peakColor, 0)));
    return g;
  };
  const axes: uPlot.Axis[] = [
    {
      ...axisBase,
      size: 22,
      gap: 4,
      // Splits are point indices, which bottomLabel turns into dates; for 9 points they are 0, 3,
      // 6 and 8.
      splits: () => bottomTicks(n),
      values: (_u, splits) => splits.map((x) => bottomLabel(x, points)),
    },
    {
      ...axisBase,
      scale: 'y',
      size: 28,
      gap: 2,
      splits: ticks,
      values: (_u, splits) => splits.map(leftLabel),
      grid: { show: true, stroke: cx.dividerColor, width: 1 },
    },
  ];
  // The right axis has no scale of its own. It uses the ticks of the speed scale and relabels each
  // height as a pressure: with a top of 62 and pressures 935 to 1000, the tick at 62 reads 935 and
  // the one at 0 reads 1000.
  if (s.hasPressure) {
    axes.push({
      ...axisBase,
      scale: 'y',
      side: 1,
      size: 38,
      gap: 2,
      splits: ticks,
      values: (_u, splits) => splits.map((v) => rightLabel(v, s)),
    });
  }
  // uPlot takes the first entry as the horizontal series, so the speed is series 1.
  const series: uPlot.Series[] = [
    {},
    {
      label: '风速',
      stroke: speedStroke,
      fill: speedFill,
      width: 2.5,
      paths: spline,
      points: { show: false },
    },
  ];
  if (s.hasPressure) {
    // spanGaps joins the line across points whose pressure is null.
    series.push({
      label: '气压',
      stroke: argbToCss(PRESSURE),
      width: 1.5,
      dash: [5, 4],
      paths: spline,
      spanGaps: true,
      points: { show: false },
    });
  }
  // The horizontal range is at least 1 wide, so a single point doesn't make an empty range. The
  // vertical one is fixed at 0 to maxY, since the converted pressures only line up with the right
  // labels on exactly that scale. Dragging, crosshair lines and hover points are off, leaving the
  // cursor to drive the tooltip alone.
  return {
    width,
    height: CHART_H,
    legend: { show: false },
    padding: [8, 4, 0, 0],
    scales: {
      x: { time: false, range: [0, Math.max(1, n - 1)] },
      y: { range: [0, s.maxY] },
    },
    axes,
    series,
    cursor: { drag: { x: false, y: false }, points: { show: false }, x: false, y: false },
    hooks: {
      setCursor: [
        (u) => {
          // A finger's tooltip stays after the finger lifts; uPlot's own mouse handling would hide it.
          if (!touching.has(u)) showTip(u, points, tipEl, u.cursor.left ?? -1);
        },
      ],
    },
  };
}

/** The charts a finger or pen is showing a tooltip on. */
const touching = new WeakSet<uPlot>();

/** The tooltip of the point at `left` (pixels in the plot area), centred over it; hidden away from every point. */
function showTip(u: uPlot, points: readonly TrackPoint[], tipEl: HTMLDivElement, left: number): void {
  // A negative position means the pointer is off the plot; the cursor hook also passes -1 when
  // there is none.
  if (left < 0 || points.length === 0) {
    tipEl.hidden = true;
    return;
  }
  const x = u.posToVal(left, 'x');
  // The nearest index, held within the track: 4.6 picks point 5, or point 4 when that is the last.
  const i = Math.min(points.length - 1, Math.max(0, Math.round(x)));
  const px = u.valToPos(i, 'x');
  // Where points lie 40 px apart, a touch midway is 20 px from both and shows nothing.
  if (Math.abs(px - left) > TOUCH_PX) {
    tipEl.hidden = true;
    return;
  }
  const p = points[i];
  const speed = document.createElement('span');
  // Strings passed to append become text nodes, so the grade is not parsed as HTML.
  speed.append(fmtTime(p.timeText), document.createElement('br'), `${p.strong} ${p.speed} m/s`);
  tipEl.replaceChildren(speed);
  // More than two series means the pressure line is drawn; see chartOptions.
  if (p.pressure > 0 && u.series.length > 2) {
    const pressure = document.createElement('span');
    pressure.className = 'tyc-tip-p';
    pressure.textContent = `${p.pressure} hPa`;
    tipEl.append(pressure);
  }
  tipEl.hidden = false;
  const over = u.over;
  // valToPos counts from the edge of the plot area, so the area's own offset, which includes the
  // left axis, is added. The tooltip is anchored at the speed's height, even when a pressure is
  // listed.
  const leftPx = over.offsetLeft + px;
  const top = over.offsetTop + u.valToPos(p.speed, 'y');
  tipEl.style.left = `${leftPx}px`;
  tipEl.style.top = `${top}px`;
}

/** Touch and pen: a press on the chart shows the tooltip where the finger is. */
function followPointer(u: uPlot, points: readonly TrackPoint[], tipEl: HTMLDivElement): () => void {
  const over = u.over;
  const at = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') {
      // A mouse hands the tooltip back to the setCursor hook, which stays quiet while the chart is
      // in the set.
      touching.delete(u);
      return;
    }
    touching.add(u);
    // Subtracting the plot area's left edge gives the pixels showTip expects. It is measured on
    // each event because scrolling may have moved the chart.
    showTip(u, points, tipEl, e.clientX - over.getBoundingClientRect().left);
  };
  over.addEventListener('pointerdown', at);
  over.addEventListener('pointermove', at);
  // Removal works only with the same function object that was added, so the cleanup is returned
  // from here.
  return () => {
    over.removeEventListener('pointerdown', at);
    over.removeEventListener('pointermove', at);
  };
}
