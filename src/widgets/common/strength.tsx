import { overlayBg, overlayFg, overlayIsDark } from '../../core/format';
import { argbToCss, strengthColor, withOpacity } from '../../core/strength-color';
import { useVoraTheme } from './theme';

/** An intensity class on its colour: "—" for an empty class, then " · " and the secondary text if any. */
export function StrengthPill({
  strong,
  secondary,
  compact = false,
}: {
  strong: string;
  secondary?: string;
  compact?: boolean;
}) {
  const label = `${strong === '' ? '\u2014' : strong}${secondary ? ` · ${secondary}` : ''}`;
  return (
    <span
      className="vora-pill"
      data-compact={compact || undefined}
      style={{ background: argbToCss(strengthColor(strong)) }}
    >
      {label}
    </span>
  );
}

const grades: Readonly<Record<string, readonly string[]>> = {
  ss: ['热带低压', '热带风暴', '1级飓风', '2级飓风', '3级飓风', '4级飓风', '5级飓风', '后热带气旋'],
  cn: ['热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风'],
  imd: ['低压', '深低压', '气旋风暴', '强气旋风暴', '特强气旋风暴', '极强气旋风暴', '超级气旋风暴'],
  mf: ['热带扰动', '热带低压', '中等热带风暴', '强热带风暴', '热带气旋', '强热带气旋', '超强热带气旋'],
  aus: ['热带低压', '1级热带气旋', '2级热带气旋', '3级热带气旋', '4级热带气旋', '5级热带气旋'],
};

/** The grades the legend lists for a scale key; an unknown key falls back by the hurricane flag. */
export function legendGrades(scaleKey: string, hurricane: boolean): readonly string[] {
  if (Object.hasOwn(grades, scaleKey)) return grades[scaleKey];
  return hurricane ? grades.ss : grades.cn;
}

/** Dash segments [x1, x2] along a sample `width` wide: 4 long, 3 apart, starting at 1, never past width − 1. */
export function dashSegments(width: number): [number, number][] {
  const out: [number, number][] = [];
  for (let x = 1; x < width - 1; x += 7) out.push([x, Math.min(x + 4, width - 1)]);
  return out;
}

/** A dashed line sample in one colour. */
export function DashSample({
  color,
  width = 18,
  height = 8,
}: {
  color: string;
  width?: number;
  height?: number;
}) {
  const y = height / 2;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      {dashSegments(width).map(([a, b]) => (
        <line key={a} x1={a} y1={y} x2={b} y2={y} stroke={color} strokeWidth={2} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** The intensity legend over the map, just above its drawer. */
export function StrengthLegend({
  darkOverlay,
  hurricane = false,
  extratropical = false,
  scaleKey = '',
}: {
  /** The base map is dark or satellite. */
  darkOverlay: boolean;
  hurricane?: boolean;
  extratropical?: boolean;
  scaleKey?: string;
}) {
  const { isDark } = useVoraTheme();
  const dark = overlayIsDark(isDark, darkOverlay);
  const fg = argbToCss(overlayFg(isDark, darkOverlay));
  const bg = argbToCss(overlayBg(isDark, darkOverlay, { alpha: dark ? 0.88 : 0.92 }));
  return (
    <div className="vora-legend-wrap">
      <div className="vora-legend" style={{ background: bg, color: fg }} data-dark={dark || undefined}>
        {legendGrades(scaleKey, hurricane).map((g) => (
          <span key={g} className="vora-legend-entry">
            <span className="vora-legend-dot" style={{ background: argbToCss(strengthColor(g)) }} />
            {g}
          </span>
        ))}
        <span className="vora-legend-entry">
          <DashSample color={argbToCss(withOpacity(overlayFg(isDark, darkOverlay), 0.75))} />
          预报路径
        </span>
        {extratropical && (
          <span className="vora-legend-entry">
            <DashSample color="#64748b" />
            温带/停编后
          </span>
        )}
      </div>
    </div>
  );
}
