// The least a page can do to show a storm track: Leaflet, one base-map layer, a 300-point line with dots.
// Loaded as a plain script it draws on the page's #map. The floor page imports it and calls `drawBenchTrack`
// with its own Leaflet and host, so that both pages draw the very same track.
/* global L */
function drawBenchTrack(leaflet, host) {
  const map = leaflet.map(host, { zoomControl: false, attributionControl: false }).setView([22, 128], 5);
  leaflet
    .tileLayer('/tiles/amap/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}', {
      maxZoom: 18,
    })
    .addTo(map);
  const points = [];
  for (let i = 0; i < 300; i++) {
    const t = i / 299;
    points.push([12 + 16 * t + Math.sin(t * 9) * 1.5, 142 - 22 * t + Math.cos(t * 7) * 2]);
  }
  leaflet.polyline(points, { color: '#e53935', weight: 3, className: 'bench-track' }).addTo(map);
  for (let i = 0; i < points.length; i += 3) {
    leaflet
      .circleMarker(points[i], {
        radius: 3,
        weight: 1,
        color: '#fff',
        fillColor: '#e53935',
        fillOpacity: 1,
      })
      .addTo(map);
  }
  return map;
}

globalThis.drawBenchTrack = drawBenchTrack;
// Imported into a bundle there is no global Leaflet, and the importer draws.
if (typeof L !== 'undefined') drawBenchTrack(L, 'map');
