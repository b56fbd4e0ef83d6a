// The least a page built on this app's stack can do to show a storm track: React mounts a bar of Chinese tab
// names and a map view, whose layout effect draws the reference page's base map and 300-point track with
// Leaflet, through the reference page's own drawing. No storage, no service, no app code.
import 'leaflet/dist/leaflet.css';
import './floor.css';
import '../reference/bare-track.js';
import * as L from 'leaflet';
import { createElement as h, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

function MapView() {
  const host = useRef(null);
  useLayoutEffect(() => {
    const map = globalThis.drawBenchTrack(L, host.current);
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
