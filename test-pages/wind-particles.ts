// Benchmark page of the wind particle layer: a bare Leaflet map with the app's particle pane, over a
// synthetic vortex (0–50N, 100–180E, 0.5°). Query: zoom, lat, lon; gcj=1 shifts positions as on the
// AutoNavi maps; layer=none leaves the particles out. Built only when VORA_TEST_PAGES=1.

import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { WxGrid } from '../src/models/wx-grid';
import { panes } from '../src/widgets/typhoon-map/map-view';
import { WindParticleLayer } from '../src/widgets/wx-layers/wind-particle-layer';

const q = new URLSearchParams(location.search);
const num = (k: string, d: number) => (q.has(k) ? Number(q.get(k)) : d);

/** A cyclonic vortex with inflow over a light easterly, rows from the north. */
function vortex(): WxGrid {
  const [la1, la2, lo1, lo2, d] = [50, 0, 100, 180, 0.5];
  const [cLat, cLon, vmax, rmaxKm, bgU, bgV] = [25, 140, 45, 250, -3, 1];
  const a = (20 * Math.PI) / 180;
  const nx = Math.round((lo2 - lo1) / d) + 1;
  const ny = Math.round((la1 - la2) / d) + 1;
  const u: number[] = [];
  const v: number[] = [];
  for (let j = 0; j < ny; j++) {
    const lat = la1 - j * d;
    for (let i = 0; i < nx; i++) {
      const lon = lo1 + i * d;
      const dx = (lon - cLon) * 111.2 * Math.cos((lat * Math.PI) / 180);
      const dy = (lat - cLat) * 111.2;
      const r = Math.hypot(dx, dy) || 1e-6;
      const sp = r < rmaxKm ? (vmax * r) / rmaxKm : vmax * (rmaxKm / r) ** 0.6;
      const [tx, ty, rx, ry] = [-dy / r, dx / r, -dx / r, -dy / r];
      u.push(+(sp * (tx * Math.cos(a) + rx * Math.sin(a)) + bgU).toFixed(2));
      v.push(+(sp * (ty * Math.cos(a) + ry * Math.sin(a)) + bgV).toFixed(2));
    }
  }
  return WxGrid.fromJson({ la1, lo1, la2, lo2, dx: d, dy: d, nx, ny, u, v });
}

const map = L.map('map', {
  center: [num('lat', 25), num('lon', 140)],
  zoom: num('zoom', 5),
  zoomControl: false,
  attributionControl: false,
  inertia: false,
});
const pane = map.createPane(panes.particles.name);
pane.style.zIndex = String(panes.particles.z);

const on = q.get('layer') !== 'none';
const layer = on
  ? new WindParticleLayer({
      grid: vortex(),
      gcj: q.get('gcj') === '1',
      pane: panes.particles.name,
      maxRatio: q.has('ratio') ? num('ratio', 1) : undefined,
    })
  : undefined;
layer?.addTo(map);

const mobile = /android|iphone|ipad/i.test(navigator.userAgent);
const events: Record<string, number> = { move: 0, dragstart: 0, dragend: 0, moveend: 0 };
for (const k of Object.keys(events)) map.on(k, () => events[k]++);
Object.assign(window, {
  __map: map,
  __wind: layer,
  __peerInfo: () => ({
    layer: on ? 'wind' : 'none',
    lib: 'lanxun',
    expectedParticles: on ? 900 : 0,
    particleMultiplier: null,
    frameRateOption: 60,
    mobileUA: mobile,
    events: { ...events },
    painted: layer?.painted ?? 0,
    center: map.getCenter(),
    zoom: map.getZoom(),
  }),
});
