// The weather views of the map page, fetched as a chunk of their own when first needed: the layer sheet, the
// satellite bar with its replay controls, the legend box and the night banner.

import { argbToCss } from '../../core/strength-color';
import { wxLayers, WxLayerX, type WxLayer } from '../../models/wx-layer';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { iconPaths, LineIcon } from '../../widgets/common/icons';
import type { NavigatorController } from '../../widgets/common/navigator';
import { Switch } from '../../widgets/common/switch';
import { useContextX, useVoraTheme } from '../../widgets/common/theme';
import { useNotifier } from '../../widgets/common/use-notifier';
import { baseMaps, type BaseMap } from '../../widgets/typhoon-map/base-map';
import { overlayIsDark } from '../../core/format';
import type { MapPageState } from './map-page-state';
import './wx-views.css';

/**
 * Colours the play and pause icon of the satellite bar.
 */
const BRAND = '#0891b2';
/**
 * Marks the satellite status text while the source is not in its normal mode and no replay runs.
 */
const AMBER = '#d97706';

/**
 * Path data that LineIcon takes as `d`. The keys make up IconName, so a row or button can name
 * only an icon listed here.
 */
const icons = {
  cloud: 'M7 18.5h10.5a4 4 0 0 0 .6-8 6 6 0 0 0-11.6 1.6A3.3 3.3 0 0 0 7 18.5z',
  sun: 'M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  drop: 'M12 3.5s6 6.4 6 10.5a6 6 0 0 1-12 0c0-4.1 6-10.5 6-10.5z',
  thermo: 'M10 14.8V5a2 2 0 1 1 4 0v9.8a4 4 0 1 1-4 0zM12 11v6',
  gauge: 'M4.2 17.5a9 9 0 1 1 15.6 0M12 13l4-5M12 14.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  wind: 'M3 8h10.5a2.5 2.5 0 1 0-2.5-2.5M3 12h15.5a2.5 2.5 0 1 1-2.5 2.5M3 16h7.5a2.5 2.5 0 1 1-2.5 2.5',
  waves:
    'M2.5 9c2 0 2-1.5 4-1.5S8.5 9 10.5 9s2-1.5 4-1.5 2 1.5 4 1.5 2-1.5 3-1.5M2.5 15c2 0 2-1.5 4-1.5s2 1.5 4 1.5 2-1.5 4-1.5 2 1.5 4 1.5 2-1.5 3-1.5',
  landscape: 'M3 19l6-9 4 5.5 2.5-3.5L21 19H3z',
  warning: 'M12 4l9 15.5H3L12 4zM12 10v4.5M12 17.2v.1',
  cyclone: iconPaths.cyclone,
  satellite:
    'M7.4 10.1l2.7-2.7 6.5 6.5-2.7 2.7zM8.8 8.7L5.5 5.4 3.4 7.5l3.3 3.3M15.2 15.2l3.3 3.3 2.1-2.1-3.3-3.3M13.4 10.6l1.8-1.8M17.5 3.5a3 3 0 0 1 3 3',
  history: 'M3.5 12a8.5 8.5 0 1 0 2.5-6M3.5 4v4.5H8M12 7.5V12l3 2',
  play: 'M8 5.5v13l10.5-6.5L8 5.5z',
  pause: 'M8.5 5.5v13M15.5 5.5v13',
} as const;

type IconName = keyof typeof icons;

const Icon = ({ name, size, color }: { name: IconName; size: number; color?: string }) => (
  <LineIcon d={icons[name]} size={size} color={color} />
);

/** The sheet's row icon of each switchable layer. */
const rowIcon: Partial<Record<WxLayer, [IconName, number]>> = {
  cloud: ['cloud', 0xff0ea5e9],
  vis: ['sun', 0xfff59e0b],
  vapor: ['drop', 0xff6366f1],
  temp: ['thermo', 0xfff97316],
  pressure: ['gauge', 0xff8b5cf6],
  wind: ['wind', 0xff06b6d4],
  wave: ['waves', 0xff0891b2],
  gh500: ['landscape', 0xffca8a04],
  warnLines: ['warning', 0xffef4444],
};

/**
 * These layers are chips instead of rows. Turning one on through _toggleWx first takes the
 * precipitation layers off, so the chips act as a choice of one, while pressing the chip that is
 * on leaves none.
 */
const precipChips: readonly WxLayer[] = ['precip24', 'precip48', 'precip72'];
// Every other layer is a row of its own, in the declaration order.
const sheetRows = wxLayers.filter((l) => !precipChips.includes(l));

/**
 * A full Record, unlike rowIcon, so a new base map without a label fails the type check.
 */
const baseLabels: Record<BaseMap, string> = {
  gaode: '高德标准',
  gaodeSat: '卫星影像',
  light: '简洁',
  dark: '深色',
};

/**
 * The builder closes over the live page state, not a snapshot, so the open sheet reads current
 * values each time it renders. The sheet's result is not awaited.
 */
export function showLayerSheet(nav: NavigatorController, state: MapPageState): void {
  void showModalSheet(nav, () => <LayerSheet state={state} />, { name: 'layer_sheet' });
}

/**
 * One switch line of the sheet. An undefined or empty subtitle leaves its element out, and
 * subtitleWarn only changes the class. The title doubles as the switch's label.
 */
function SwitchRow(p: {
  icon: IconName;
  color: number;
  title: string;
  subtitle?: string;
  subtitleWarn?: boolean;
  on: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}) {
  return (
    <div className="wx-row" data-testid={p.testId}>
      <Icon name={p.icon} size={20} color={argbToCss(p.color)} />
      <div className="wx-row-text">
        <div className="wx-row-title">{p.title}</div>
        {p.subtitle !== undefined && p.subtitle !== '' && (
          <div className={p.subtitleWarn ? 'wx-row-night' : 'wx-row-sub'}>{p.subtitle}</div>
        )}
      </div>
      <Switch on={p.on} label={p.title} onChange={p.onChange} />
    </div>
  );
}

/**
 * Offers the base maps, the invest switch, a row for each layer in sheetRows and the precipitation
 * chips. It keeps no state of its own: each control calls the page state or its MapWeather, and
 * the new values are read back on the next render. The layer rows ignore the switch's new value,
 * because _toggleWx decides by whether the layer is in the set.
 */
export function LayerSheet({ state }: { state: MapPageState }) {
  // The layer set is changed in place and keeps its identity, so comparing it would reveal no
  // change; the redraw has to come from the state's notifications.
  useNotifier(state);
  const w = state._wxs;
  const layers = state._layers;
  // Appended to the row title only above zero: two give "台风胚胎 · 2 个", none gives the bare title.
  const invests = state._invests.length;
  return (
    <div className="wx-sheet" data-testid="layer-sheet">
      <div className="wx-heading">底图</div>
      <div className="wx-chips">
        {baseMaps.map((b) => (
          <button
            key={b}
            type="button"
            className="wx-chip"
            aria-pressed={state._baseMap === b}
            data-on={state._baseMap === b || undefined}
            onClick={() => state._setBaseMap(b)}
          >
            {baseLabels[b]}
          </button>
        ))}
      </div>
      <div className="wx-heading-row">
        <span className="wx-heading">气象图层</span>
        <span className="wx-heading-note">数据与官网一致</span>
        {layers.size > 0 && (
          <button type="button" className="wx-clear" onClick={() => w._clearLayers()}>
            全部关闭
          </button>
        )}
      </div>
      <SwitchRow
        icon="cyclone"
        color={0xfff59e0b}
        title={`台风胚胎${invests > 0 ? ` · ${invests} 个` : ''}`}
        subtitle="还没编号的热带扰动 + 生成概率（美国机构公告）"
        on={state._investOn}
        onChange={(on) => state._setInvestOn(on)}
        testId="wx-row-invest"
      />
      {sheetRows.map((l) => {
        // rowIcon is Partial and the assertion silences the type check, so a layer that becomes a
        // row needs an entry there; without one, destructuring undefined throws and the sheet
        // fails to render.
        const [icon, color] = rowIcon[l]!;
        // nightText is undefined while `vis` is off or the map centre is in daylight, and the row
        // then falls back to the layer's usual note. At twilight or night the text replaces the
        // note and takes the warning style.
        const night = l === 'vis' ? w.nightText : undefined;
        return (
          <SwitchRow
            key={l}
            icon={icon}
            color={color}
            title={WxLayerX.label(l)}
            subtitle={night ?? WxLayerX.note(l)}
            subtitleWarn={night !== undefined}
            on={layers.has(l)}
            onChange={() => void w._toggleWx(l)}
            testId={`wx-row-${l}`}
          />
        );
      })}
      <div className="wx-heading">降水预报</div>
      <div className="wx-chips wx-chips-even">
        {precipChips.map((l) => (
          <button
            key={l}
            type="button"
            className="wx-chip wx-chip-rain"
            aria-pressed={layers.has(l)}
            data-on={layers.has(l) || undefined}
            onClick={() => void w._toggleWx(l)}
          >
            {WxLayerX.label(l).replace('小时降水', 'h')}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Colours of a control over the map, drawn dark in the dark map style or the dark theme. */
function useOverlay(darkStyle: boolean) {
  const { isDark } = useVoraTheme();
  const x = useContextX();
  // Dark controls use fixed whites; only light ones take the text colours from the context. fg is
  // for the main text, fg2 for the unfilled part of the replay slider.
  const dark = overlayIsDark(isDark, darkStyle);
  return {
    dark,
    fg: dark ? '#fff' : x.textColor,
    fg2: dark ? 'rgba(255,255,255,0.7)' : x.text2Color,
  };
}

/**
 * Shows the source status, or the frame's time during a replay. The replay button needs the cloud
 * layer on and no replay running; its first press loads the frames, and later ones reuse them and
 * start again at frame 0. During a replay, play carries on from the current index, so a pause or a
 * seek keeps its place, and 实时 ends the replay. The bar does not subscribe to the state itself, so
 * whatever renders it has to redraw it.
 */
export function SatBar({ state }: { state: MapPageState }) {
  const w = state._wxs;
  const { dark, fg, fg2 } = useOverlay(state.darkStyle);
  const replaying = w.replaying;
  // A status without a mode counts as ok, so the bar looks normal until a status has arrived.
  // Otherwise the icon stays amber even in a replay, but the text does not, since it then tells a
  // frame's time and not the state of the source.
  const ok = w.satMode === 'ok';
  const n = w._satFrames.length;
  const night = w.nightText;
  // The same clamp as in cloudFrame, so the thumb and the map agree on the frame. With 24 frames
  // an index of 30 becomes 23. With no frames the result is -1, which is not used, because the
  // slider is drawn only while replaying and that requires a frame.
  const idx = Math.min(n - 1, Math.max(0, w._satIdx ?? 0));
  // The slider's max is at least 1, so a single frame still gives it a range; a seek to 1 is then
  // clamped back to 0. Moving it goes through _seekSat, which stops the timer before setting the
  // index, so playback doesn't pull the thumb on.
  return (
    <div className="wx-satbar" data-testid="sat-bar" data-dark={dark || undefined}>
      <div className="wx-satbar-row">
        <Icon name="satellite" size={15} color={ok ? '#0ea5e9' : '#f59e0b'} />
        <span className="wx-satbar-text" style={{ color: !ok && !replaying ? AMBER : fg }}>
          {w.satText}
        </span>
        {state._layers.has('cloud') && !replaying && (
          <button type="button" className="wx-text-btn" onClick={() => void w._openSatReplay()}>
            <Icon name="history" size={14} />
            24h 回放
          </button>
        )}
        {replaying && (
          <>
            <button
              type="button"
              className="wx-icon-btn"
              aria-label={w._satPlaying ? '暂停' : '播放'}
              onClick={() => (w._satPlaying ? w._pauseSat() : w._playSat())}
            >
              <Icon name={w._satPlaying ? 'pause' : 'play'} size={22} color={BRAND} />
            </button>
            <button type="button" className="wx-text-btn" onClick={() => w._closeSat()}>
              实时
            </button>
          </>
        )}
      </div>
      {night !== undefined && <div className="wx-night">{night}</div>}
      {replaying && (
        <input
          type="range"
          className="wx-slider"
          aria-label="回放帧"
          min={0}
          max={Math.max(n - 1, 1)}
          step={1}
          value={idx}
          style={{ ['--wx-inactive' as string]: `color-mix(in srgb, ${fg2} 30%, transparent)` }}
          onChange={(e) => w._seekSat(Number(e.currentTarget.value))}
        />
      )}
    </div>
  );
}

/**
 * The scale of one layer. Stops and labels are laid out separately and need not match in number:
 * temp has eight stops and four labels.
 */
interface Legend {
  readonly unit: string;
  /**
   * ARGB numbers from left to right. They carry no positions, so the gradient spaces them evenly.
   */
  readonly stops: readonly number[];
  /**
   * Also used as React keys, so the texts must differ within one legend.
   */
  readonly labels: readonly string[];
}

/**
 * A layer without an entry gets no legend unless it is a precipitation layer, which uses
 * rainBlocks. In `vis` the first stop has alpha 0, so that bar begins transparent.
 */
const legends: Partial<Record<WxLayer, Legend>> = {
  cloud: { unit: '对流强度', stops: [0xff0f172a, 0xff64748b, 0xffcbd5e1, 0xffffffff], labels: ['弱', '强'] },
  vis: { unit: '反照率', stops: [0x00ffffff, 0xffe2e8f0, 0xffffffff], labels: ['无云', '厚云'] },
  vapor: { unit: '水汽量', stops: [0xff3b82f6, 0xff22c55e, 0xffeab308, 0xffef4444], labels: ['少', '多'] },
  temp: {
    unit: '°C',
    stops: [0xff208cec, 0xff20c4e8, 0xff23dddd, 0xffc2ff28, 0xfffff028, 0xffffc228, 0xfffc8014, 0xfff54020],
    labels: ['-20', '0', '20', '40'],
  },
  pressure: {
    unit: 'hPa',
    stops: [0xff0073ff, 0xff00aaff, 0xff4bd0d6, 0xff8de7c7, 0xffb0f720, 0xfff0b800, 0xfffb5515, 0xfff33639],
    labels: ['950', '980', '1010', '1040'],
  },
  wind: {
    unit: 'm/s',
    stops: [0xff22d3ee, 0xff38bdf8, 0xff818cf8, 0xffc084fc, 0xfff472b6, 0xfffb7185],
    labels: ['0', '10', '20', '30', '40+'],
  },
  wave: {
    unit: 'm',
    stops: [0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xffff0000],
    labels: ['0', '3', '6', '9+'],
  },
  gh500: {
    unit: 'gpm',
    stops: [0xff3838e0, 0xff38e0e0, 0xff38e038, 0xffe0e038, 0xffe03838],
    labels: ['5580', '5760', '5940'],
  },
};

/**
 * Precipitation amounts in mm, drawn as separate swatches instead of a gradient and shared by the
 * precipitation layers. The texts serve as React keys and must stay distinct.
 */
const rainBlocks: readonly [number, string][] = [
  [0xff6ee7b7, '1'],
  [0xff4ade80, '10'],
  [0xff38bdf8, '25'],
  [0xff818cf8, '50'],
  [0xffc084fc, '100'],
  [0xfff43f5e, '200+'],
];

/**
 * Draws one block per layer that has a scale. It takes the layer set and the map style instead of
 * the page state, and useOverlay runs ahead of the early return because React needs the same hooks
 * on each render.
 */
export function ColorBars({ layers, darkStyle }: { layers: ReadonlySet<WxLayer>; darkStyle: boolean }) {
  const { dark, fg } = useOverlay(darkStyle);
  // A Set spreads in insertion order, so the blocks stand in the order the layers were turned on;
  // one turned off and on again moves to the end.
  const shown = [...layers].filter((l) => legends[l] !== undefined || WxLayerX.isPrecip(l));
  if (shown.length === 0) return null;
  return (
    <div className="wx-legend" data-testid="color-bars" data-dark={dark || undefined} style={{ color: fg }}>
      {shown.map((l) => {
        // After the filter above, undefined here means a precipitation layer, hence the fallback
        // to mm and the swatches.
        const legend = legends[l];
        return (
          <div key={l} className="wx-legend-block" data-layer={l}>
            <div className="wx-legend-title">
              {WxLayerX.label(l)}
              {'  '}
              {legend?.unit ?? 'mm'}
            </div>
            {legend !== undefined ? (
              <>
                <div
                  className="wx-legend-bar"
                  style={{
                    background: `linear-gradient(to right, ${legend.stops.map(argbToCss).join(', ')})`,
                  }}
                />
                <div className="wx-legend-labels">
                  {legend.labels.map((t) => (
                    <span key={t}>{t}</span>
                  ))}
                </div>
              </>
            ) : (
              <div className="wx-legend-blocks">
                {rainBlocks.map(([c, t]) => (
                  <div key={t} className="wx-legend-swatch">
                    <div style={{ background: argbToCss(c) }} />
                    <span>{t}</span>
                  </div>
                ))}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** Over the map while no storm is focused and the visible imagery is on at a dark map centre. */
export function NightBanner({ state }: { state: MapPageState }) {
  // Called before the early return, so that the hook order stays the same when the text appears or
  // goes.
  const { dark } = useOverlay(state.darkStyle);
  // Worked out from the clock and the map centre at render time. The banner sets no timer, so dusk
  // or a moved map shows only with the next redraw.
  const text = state._wxs.nightText;
  if (text === undefined) return null;
  return (
    <div className="wx-night-banner" data-testid="night-banner" data-dark={dark || undefined}>
      {text}
    </div>
  );
}
