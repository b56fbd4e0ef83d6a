// The least a page built on this app's stack can do to show a storm track: React mounts a bar of Chinese tab
// names and a map view, whose layout effect draws the reference page's base map and 300-point track with
// Leaflet. No storage, no service, no app code.
import 'leaflet/dist/leaflet.css';
import './floor.css';
import * as L from 'leaflet';
import { createElement as h, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

function MapView() {
  const host = useRef(null);
  useLayoutEffect(() => {
    const map = L.map(host.current, { zoomControl: false, attributionControl: false }).setView([22, 128], 5);
    L.tileLayer('/tiles/amap/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}', {
      maxZoom: 18,
    }).addTo(map);
    const points = [];
    for (let i = 0; i < 300; i++) {
      const t = i / 299;
      points.push([12 + 16 * t + Math.sin(t * 9) * 1.5, 142 - 22 * t + Math.cos(t * 7) * 2]);
    }
    L.polyline(points, { color: '#e53935', weight: 3, className: 'bench-track' }).addTo(map);
    for (let i = 0; i < points.length; i += 3) {
      L.circleMarker(points[i], {
        radius: 3,
        weight: 1,
        color: '#fff',
        fillColor: '#e53935',
        fillOpacity: 1,
      }).addTo(map);
    }
    return () => map.remove();
  }, []);
  return h('div', { ref: host, className: 'floor-map' });
}

function Shell() {
  return h(
    'div',
    { className: 'floor-shell' },
    h(MapView),
    h(
      'nav',
      { className: 'floor-tabs' },
      ['台风', '快讯', '涡涡', '我的'].map((name) => h('button', { key: name, type: 'button' }, name)),
    ),
  );
}

const root = createRoot(document.getElementById('root'));
flushSync(() => root.render(h(Shell)));
