// End-to-end test page of the storm map: storms from the fixture service, options from the query, and what
// the map's callbacks report collected on window.__events. Built only when VORA_TEST_PAGES=1.

import { StrictMode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Typhoon } from '../src/models/typhoon';
import type { TrackPoint } from '../src/models/typhoon';
import { Invest } from '../src/models/worldwide';
import { baseMaps, type BaseMap } from '../src/widgets/typhoon-map/base-map';
import { MapController } from '../src/widgets/typhoon-map/map-controller';
import { wxLayers, type WxLayer } from '../src/widgets/typhoon-map/types';
import { TyphoonMap } from '../src/widgets/typhoon-map/typhoon-map';
import { ChangeNotifier } from '../src/core/change-notifier';

/**
 * One entry per map callback. A point tap carries its storm's code, time and position, so a test
 * can tell which storm's point was hit, while a tile error carries nothing beyond its type.
 */
type Event =
  | { type: 'typhoon'; code: string }
  | { type: 'point'; code: string; time: string; lat: number; lng: number }
  | { type: 'invest'; id: string }
  | { type: 'tileError' };

interface Probe {
  events: Event[];
  /**
   * Turns true in Page's mount effect, once the real replay setter is in place. Before that,
   * setReplay and stepSync change nothing.
   */
  ready: boolean;
  controller: MapController;
  setReplay(index: number | undefined): void;
  /** The same, rendered and laid out before it returns: what one replay step costs the main thread. */
  stepSync(index: number): void;
  resetTiles(): void;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

const q = new URLSearchParams(location.search);
/**
 * Number('') is 0, so an empty value is ruled out by hand; otherwise "zoom=" would mean zoom 0
 * instead of the default. Text such as "abc" gives NaN and also ends as undefined.
 */
const num = (name: string): number | undefined => {
  const v = q.get(name);
  return v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v);
};
/**
 * "20,130" gives lat 20 and lng 130. With one number only, lng is undefined, fails the finite
 * check, and the whole pair is dropped.
 */
const pair = (name: string): { lat: number; lng: number } | undefined => {
  const [lat, lng] = (q.get(name) ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && q.has(name) ? { lat, lng } : undefined;
};

const base = (baseMaps as readonly string[]).includes(q.get('base') ?? '')
  ? (q.get('base') as BaseMap)
  : 'gaode';
/**
 * Built once at module level, so the map gets the same Set on each render of Page. Names not in
 * wxLayers are dropped.
 */
const layers = new Set(
  (q.get('layers') ?? '').split(',').filter((l): l is WxLayer => (wxLayers as readonly string[]).includes(l)),
);
const tileReset = new (class extends ChangeNotifier {
  fire() {
    this.notifyListeners();
  }
})();

/**
 * The probe holds this same array and the callbacks push into it, so it must be emptied in place,
 * not replaced.
 */
const events: Event[] = [];
const controller = new MapController();
/**
 * Does nothing until Page mounts and puts its state setter here, which lets code outside React
 * drive the replay.
 */
let setReplayState: (i: number | undefined) => void = () => {};
window.__probe = {
  events,
  ready: false,
  controller,
  // The arrow looks up setReplayState at call time. Passing the variable itself would keep the
  // initial empty function for good.
  setReplay: (i) => setReplayState(i),
  stepSync: (i) => {
    // flushSync makes React commit the new index before returning, and reading the body's
    // rectangle then forces the browser to do the pending layout inside the same call.
    flushSync(() => setReplayState(i));
    document.body.getBoundingClientRect();
  },
  resetTiles: () => tileReset.fire(),
};

/** Storms of `n` × `len` points for the benchmark, spread over the western Pacific. */
function synthetic(n: number, len: number): Typhoon[] {
  // Ordered from weakest to strongest, as a track climbs through them in six equal parts: with len
  // 12, point 7 gives floor(3.5) = 3, the fourth class.
  const classes = ['热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风'];
  return Array.from({ length: n }, (_, s) =>
    Typhoon.fromJson({
      code: `2026${String(s + 30).padStart(2, '0')}`,
      name: `测试${s + 1}`,
      active: true,
      points: Array.from({ length: len }, (_, i) => ({
        time: '2026-08-01 08:00:00',
        lat: 8 + s * 4 + i * 0.06 + Math.sin(i / 9) * 0.8,
        lng: 150 - s * 6 - i * 0.09,
        strong: classes[Math.min(5, Math.floor((i / len) * 6))],
        speed: 20 + (i % 40),
        radius7: [260, 240, 200, 220],
        radius10: [120, 110, 90, 100],
      })),
      forecasts: {
        中国: [1, 2, 3, 4].map((k) => ({
          lat: 8 + s * 4 + len * 0.06 + k,
          lng: 150 - s * 6 - len * 0.09 - k * 1.5,
        })),
      },
    }),
  );
}

async function load(): Promise<{ typhoons: Typhoon[]; invests: Invest[] }> {
  // "5x200" makes 5 storms of 200 points without any request; a value of another form falls
  // through to the fixture service.
  const synth = /^(\d+)x(\d+)$/.exec(q.get('synthetic') ?? '');
  if (synth !== null) return { typhoons: synthetic(Number(synth[1]), Number(synth[2])), invests: [] };
  const path = q.get('scope') === 'global' ? '/api/v1/global/typhoons' : '/api/v1/typhoons';
  const list = (await (await fetch(path)).json()) as { data: { typhoons: unknown[] } };
  const typhoons = list.data.typhoons.map((j) => Typhoon.fromJson(j));
  let invests: Invest[] = [];
  if (q.get('invests') === '1') {
    const answer = (await (await fetch('/api/invest')).json()) as { items: unknown[] };
    invests = answer.items.map((j) => Invest.fromJson(j));
  }
  return { typhoons, invests };
}

function Page({ typhoons, invests }: { typhoons: Typhoon[]; invests: Invest[] }) {
  const [replayIndex, setReplay] = useState<number | undefined>(num('replay'));
  // The setter goes in before ready is raised, so whoever waits for ready can step at once. React
  // keeps the setter's identity, so running on mount is enough, and a repeated run under
  // StrictMode assigns the same values.
  useEffect(() => {
    setReplayState = setReplay;
    window.__probe.ready = true;
  }, []);
  const focusCode = q.get('focus') ?? undefined;
  const focused = typhoons.find((t) => t.code === focusCode);
  // "fp=日本:2": the third forecast point of that agency on the focused storm.
  const [fpAgency, fpIndex] = (q.get('fp') ?? '').split(':');
  // An unknown storm, agency or index ends as undefined here, and focusAgency is then left out as
  // well.
  const focusPoint: TrackPoint | undefined = focused?.forecasts.get(fpAgency)?.[Number(fpIndex)];
  return (
    <TyphoonMap
      typhoons={typhoons}
      focusCode={focusCode}
      baseMap={base}
      controller={controller}
      interactive={q.get('interactive') !== '0'}
      windCircles={q.get('rings') !== '0'}
      replayIndex={replayIndex}
      focusPoint={focusPoint}
      focusAgency={focusPoint === undefined ? undefined : fpAgency}
      userLocation={pair('user')}
      center={pair('center')}
      zoom={num('zoom') ?? 4.5}
      layers={layers}
      cloudFrame={q.get('frame') ?? undefined}
      tileReset={tileReset}
      invests={invests}
      onTyphoonTap={(t) => events.push({ type: 'typhoon', code: t.code })}
      onPointTap={(p, t) =>
        events.push({ type: 'point', code: t.code, time: p.timeText, lat: p.lat, lng: p.lng })
      }
      onInvestTap={(i) => events.push({ type: 'invest', id: i.id })}
      onTileError={() => events.push({ type: 'tileError' })}
    />
  );
}

// Rendering waits for the data, so Page has its storms from the first render and ready also
// implies that loading is over.
load().then(({ typhoons, invests }) => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Page typhoons={typhoons} invests={invests} />
    </StrictMode>,
  );
});
