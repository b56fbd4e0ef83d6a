// The least a page can do to show a storm track: Leaflet, one base-map layer, a 300-point line with dots.
/* global L */
const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([22, 128], 5);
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
