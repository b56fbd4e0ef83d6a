// The small views drawn over the map: scope toggle, tool and round buttons, agency chips, the live-comment
// pills and the empty map with its card.

import { useRef, type CSSProperties, type ReactNode } from 'react';
import { overlayBg, overlayFg } from '../../core/format';
import { argbToCss } from '../../core/strength-color';
import type { Typhoon } from '../../models/typhoon';
import { FilledButton, Spinner } from '../../widgets/common/buttons';
import { Mascot } from '../../widgets/common/mascot';
import { useVoraTheme } from '../../widgets/common/theme';
import { VoraCard } from '../../widgets/common/vora-card';
import { BaseMapX, type BaseMap } from '../../widgets/typhoon-map/base-map';
import { mapBackground } from '../../widgets/typhoon-map/colors';
import { TyphoonMap } from '../../widgets/typhoon-map/typhoon-map';
import { MapIcon, type MapIconName } from './map-icons';
import { GLOBAL_CENTER, GLOBAL_ZOOM } from './map-camera';
import { calmLinkText } from './map-texts';

/**
 * Left as a CSS variable, so the browser resolves it wherever it is used in a style or an icon
 * colour.
 */
const BRAND = 'var(--vora-brand)';
const LONG_PRESS_MS = 500;

/** Foreground and background of a control over the map. */
export function useOverlayColors(dark: boolean, alpha?: number): { fg: string; bg: string } {
  // Two kinds of darkness go into the colours: that of the app's theme and the `dark` the caller
  // passes. Without an `alpha` no options are handed on, which leaves the opacity to `overlayBg`.
  const { isDark } = useVoraTheme();
  return {
    fg: argbToCss(overlayFg(isDark, dark)),
    bg: argbToCss(overlayBg(isDark, dark, alpha === undefined ? undefined : { alpha })),
  };
}

/** A tap, and a long press that swallows the tap it ends with. */
function usePress(onTap: () => void, onLongPress: (() => void) | undefined) {
  // Kept in refs because the handlers are made anew on each render, while a press may last across
  // several; changing them causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  // Safe to call with no timer running; it also serves as the handler for a pointer that lifts,
  // leaves or is cancelled.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Without a long press there is nothing to time, so the control gets a plain click handler.
  if (onLongPress === undefined) return { onClick: onTap };
  return {
    onPointerDown: () => {
      // A long press may end without a click, for instance when the pointer has left the button.
      // Clearing the mark here keeps that old press from swallowing the next tap.
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        // Marked before the callback runs, so the click that follows the release is recognised as
        // the end of this press.
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Browsers may open a context menu on a long touch, which would cover the map and get in the
    // way of the press; a right click is silenced with it.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      // The mark is used up by one click. A press released before 500 ms has cancelled the timer,
      // so it arrives here unmarked and counts as a tap.
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}

function Badge({ text, className }: { text: string; className: string }) {
  return <span className={`map-badge ${className}`}>{text}</span>;
}

/**
 * A choice between the local and the worldwide scope. It holds no state: the selected segment
 * follows `global`, and a click, even on the selected one, reports that segment's scope to the
 * caller.
 */
export function ScopeToggle({
  global,
  dark,
  badge,
  onChanged,
}: {
  global: boolean;
  dark: boolean;
  /**
   * Drawn only above 0, so a count of 0 leaves the corner empty.
   */
  badge: number;
  onChanged: (global: boolean) => void;
}) {
  const { fg, bg } = useOverlayColors(dark, 0.92);
  const segments: { scope: boolean; icon: MapIconName; label: string }[] = [
    { scope: false, icon: 'cyclone', label: '台风' },
    { scope: true, icon: 'globe', label: '全球' },
  ];
  return (
    <div className="map-scope" role="radiogroup" aria-label="范围" style={{ background: bg }}>
      {segments.map((s) => {
        // The label is visible on the selected segment alone; the other shows just its icon and is
        // named through `aria-label`.
        const on = s.scope === global;
        return (
          <button
            key={s.label}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={s.label}
            className="map-scope-seg"
            data-on={on || undefined}
            onClick={() => onChanged(s.scope)}
          >
            <MapIcon name={s.icon} size={15} color={on ? '#fff' : withAlpha(fg, 0.75)} />
            {on && <span className="map-scope-label">{s.label}</span>}
          </button>
        );
      })}
      {badge > 0 && <Badge text={String(badge)} className="map-scope-badge" />}
    </div>
  );
}

/**
 * Mixes the colour with transparent, so it takes any CSS colour and needs no parsing. An alpha of
 * 0.75 becomes a 75% share; the share is rounded to whole percents.
 */
function withAlpha(css: string, alpha: number): string {
  return `color-mix(in srgb, ${css} ${Math.round(alpha * 100)}%, transparent)`;
}

/**
 * A button of the tool column. Being active swaps the overlay colours for white on the brand
 * colour, and passing `onLongPress` changes how its taps are told apart.
 */
export function ToolBtn({
  icon,
  label,
  onTap,
  dark,
  active,
  onLongPress,
  badge,
}: {
  icon: MapIconName;
  label: string;
  onTap: () => void;
  dark: boolean;
  active: boolean;
  onLongPress?: () => void;
  /**
   * Undefined hides it; an empty string would still draw the lightning sign.
   */
  badge?: string;
}) {
  const { fg, bg } = useOverlayColors(dark);
  // Spread onto the button as a whole, since the pointer handlers and the click handler depend on
  // each other.
  const press = usePress(onTap, onLongPress);
  const color = active ? '#fff' : fg;
  return (
    <button
      type="button"
      className="map-tool"
      data-active={active || undefined}
      style={{ background: active ? BRAND : bg, color }}
      {...press}
    >
      <MapIcon name={icon} size={19} />
      <span className="map-tool-label">{label}</span>
      {badge !== undefined && <Badge text={`⚡${badge}`} className="map-tool-badge" />}
    </button>
  );
}

/**
 * The icon is fixed to the back arrow; `label` is not drawn and serves as the button's accessible
 * name.
 */
export function RoundBtn({ onTap, dark, label }: { onTap: () => void; dark: boolean; label: string }) {
  const { fg, bg } = useOverlayColors(dark, 0.92);
  return (
    <button
      type="button"
      className="map-round"
      aria-label={label}
      style={{ background: bg, color: fg }}
      onClick={onTap}
    >
      <MapIcon name="back" size={21} />
    </button>
  );
}

/**
 * When on, the agency's colour fills the chip and the dot turns white; when off, the dot alone
 * carries the colour. It matches the map because it comes from `TyphoonMap` itself.
 */
export function AgencyChip({ name, on, onTap }: { name: string; on: boolean; onTap: () => void }) {
  const color = argbToCss(TyphoonMap.agencyColor(name));
  return (
    <button
      type="button"
      className="map-agency"
      aria-pressed={on}
      data-on={on || undefined}
      style={on ? { background: color, color: '#fff' } : undefined}
      onClick={onTap}
    >
      <span className="map-agency-dot" style={{ background: on ? '#fff' : color }} />
      {name}
    </button>
  );
}

/** A live-comment pill at the bottom left of the map. */
export function DmFab({
  icon,
  label,
  onTap,
  dark,
}: {
  icon: MapIconName;
  label: string;
  onTap: () => void;
  dark: boolean;
}) {
  const { fg, bg } = useOverlayColors(dark);
  return (
    <button type="button" className="map-dmfab" style={{ background: bg, color: fg }} onClick={onTap}>
      <MapIcon name={icon} size={16} color={BRAND} />
      <span>{label}</span>
    </button>
  );
}

/** A pill over the map in the overlay colours. */
export function OverlayPill({
  dark,
  children,
  onTap,
  className,
  style,
}: {
  dark: boolean;
  children: ReactNode;
  onTap?: () => void;
  className?: string;
  /**
   * Spread after the overlay colours, so a caller may replace them as well as place the pill.
   */
  style?: CSSProperties;
}) {
  const { fg, bg } = useOverlayColors(dark, 0.92);
  return (
    <button
      type="button"
      className={`map-pill${className ? ` ${className}` : ''}`}
      style={{ background: bg, color: fg, ...style }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export interface EmptyMapProps {
  baseMap: BaseMap;
  global: boolean;
  loading: boolean;
  /**
   * When set, the refresh icon is drawn and the card takes `onRetry` as its tap.
   */
  error: string | undefined;
  onRetry: (() => void) | undefined;
  /**
   * Chooses the layout of the text: a title, with a link to the last storm if there is one, or a
   * plain line.
   */
  calm: boolean;
  last: Typhoon | undefined;
  /**
   * Runs from the link naming `last`, so it has no effect while `last` is undefined or `calm` is
   * false.
   */
  onPrev: (() => void) | undefined;
  /** The local list never loaded: a "重试" button, busy while the retry runs. */
  retry?: { readonly busy: boolean; readonly run: () => void };
  /** The card's text (see `emptyMapText`). */
  text: string;
  /** Only the map's background for now: a list about to arrive would build the map once more. */
  holdMap?: boolean;
}

/**
 * One shared array, so the map gets the same reference on each render; a fresh `[]` would look
 * like a changed list to anything comparing by identity.
 */
const none: readonly Typhoon[] = [];

/** A map without storms and the card that says why. */
export function EmptyMap(p: EmptyMapProps) {
  // Without an error the card has no tap, even if `onRetry` was passed. This is separate from
  // `p.retry`, which brings its own button and the shocked mascot.
  const retry = p.error !== undefined ? p.onRetry : undefined;
  return (
    <div className="map-empty" data-testid="map-empty">
      {p.holdMap ? (
        <div
          className="map-empty-base"
          style={{ background: argbToCss(mapBackground(BaseMapX.isDark(p.baseMap))) }}
        />
      ) : (
        <TyphoonMap
          key={`${p.global}-${p.baseMap}`}
          typhoons={none}
          baseMap={p.baseMap}
          interactive
          windCircles
          // without storms the map view starts over the north-west Pacific by itself
          center={p.global ? GLOBAL_CENTER : undefined}
          zoom={p.global ? GLOBAL_ZOOM : 4}
        />
      )}
      <VoraCard className="map-empty-card" padding={16} margin={0} onTap={retry}>
        <div className="map-empty-row">
          {p.loading ? (
            <Spinner size={56} color={BRAND} />
          ) : (
            <Mascot mood={p.retry !== undefined ? 'shock' : 'calm'} size={56} />
          )}
          <div className="map-empty-text">
            {p.calm ? (
              <>
                <div className="map-empty-title">{p.text}</div>
                {p.last !== undefined && (
                  <button type="button" className="map-empty-link" onClick={p.onPrev}>
                    {calmLinkText(p.last)}
                  </button>
                )}
              </>
            ) : (
              <div className="map-empty-plain">{p.text}</div>
            )}
          </div>
          {p.error !== undefined && <MapIcon name="refresh" size={24} color={BRAND} />}
          {p.retry !== undefined && (
            <FilledButton
              className="map-empty-retry"
              icon={<MapIcon name="refresh" size={18} />}
              busy={p.retry.busy}
              onClick={p.retry.run}
            >
              重试
            </FilledButton>
          )}
        </div>
      </VoraCard>
    </div>
  );
}
