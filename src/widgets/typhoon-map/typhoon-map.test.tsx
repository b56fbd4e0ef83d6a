/*
 * Mounts the real map component in a test DOM and reads the outcome back through a `MapController`
 * or from the rendered elements. One storm whose track crosses the date line serves the tests, so
 * camera checks also cover the choice of world copy. Controller checks can follow a render
 * directly, because the map is built and attached in layout effects, which have run by the time
 * `render` returns.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import { Typhoon } from '../../models/typhoon';
import { MapController } from './map-controller';
import { TyphoonMap } from './typhoon-map';

/**
 * Raises a notification by hand; the map's reset effect subscribes to it, and `hasListeners` tells
 * whether that subscription is still held.
 */
class Events extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/**
 * The longitudes run 176, 179, -178, so the last step is 3° eastward across 180° and the last
 * point equals 182 in an unbroken world.
 */
const across = Typhoon.fromJson({
  code: '202520',
  name: '跨线',
  active: true,
  points: [
    { lat: 20, lng: 176, strong: '台风' },
    { lat: 21, lng: 179 },
    { lat: 22, lng: -178, strong: '台风' },
  ],
});

// Unmounted, so that no map's frame callbacks outlive the test.
afterEach(() => {
  // Unmounting comes first so that the effects' cleanups run while their elements are still in the
  // document; then the body is emptied.
  cleanup();
  document.body.replaceChildren();
});

describe('TyphoonMap', () => {
  it('attaches the camera for its life and frames a box across 180° in its own world', () => {
    const ctl = new MapController();
    const { unmount } = render(
      <div style={{ width: 400, height: 800 }}>
        <TyphoonMap typhoons={[across]} baseMap="light" controller={ctl} interactive windCircles zoom={4} />
      </div>,
    );
    expect(ctl.attached).toBe(true);
    // Centred on the storm's current position, 178°W, kept as it was given.
    expect(ctl.center!.lng).toBeCloseTo(-178, 6);
    // The box has east = 182, so its middle is (176 + 182) / 2 = 179; with east left at -178 it
    // would be -1. Without animation the centre can be read at once.
    ctl.fitBounds(TyphoonMap.boundsFor(across, [], false)!, {
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      animate: false,
    });
    // The box 176..182 is framed around 179°E, not around its mirror near 0°.
    expect(Math.abs(ctl.center!.lng - 179)).toBeLessThan(1e-6);
    unmount();
    // The layout effect's cleanup detaches the map, after which the controller has no zoom to
    // report.
    expect(ctl.attached).toBe(false);
    expect(ctl.zoom).toBeUndefined();
    ctl.move({ lat: 0, lng: 0 }, 3); // nothing attached: nothing happens
  });

  it('a view built anew for the same controller starts where the camera stood, not at the storm', async () => {
    const ctl = new MapController();
    // A changed key makes React drop the old view and mount a new one in the same update. The new
    // view reads `lastPose` while rendering, before the old one is torn down, so the pose has to
    // be available by then.
    const view = (key: string) => (
      <div style={{ width: 400, height: 800 }}>
        <TyphoonMap
          key={key}
          typhoons={[across]}
          baseMap="light"
          controller={ctl}
          interactive
          windCircles
          zoom={4}
        />
      </div>
    );
    const { rerender, unmount } = render(view('a'));
    // No camera came before the first view, so it started at the storm.
    expect(ctl.lastPose).toBeUndefined();
    ctl.move({ lat: 10, lng: 150 }, 6, { animate: false });
    rerender(view('b'));
    expect(ctl.center!.lat).toBeCloseTo(10, 6);
    expect(ctl.center!.lng).toBeCloseTo(150, 6);
    expect(ctl.zoom).toBe(6);
    // A move still under way when the view goes: the new one starts at its end.
    ctl.fitBounds({ south: 0, west: 100, north: 2, east: 102 }, { left: 0, top: 0, right: 0, bottom: 0 });
    rerender(view('c'));
    // The box spans 0..2 and 100..102, so its middle is (1, 101); one decimal means within 0.05,
    // which leaves room for the projection's slightly different centre latitude.
    expect(ctl.center!.lat).toBeCloseTo(1, 1);
    expect(ctl.center!.lng).toBeCloseTo(101, 1);
    unmount();
    // Gone for a while (the empty map in its place): the next view starts at the storm again.
    await Promise.resolve();
    // One microtask turn after the unmount is enough for the pose to be dropped, whereas a swap by
    // key happens within one update and keeps it.
    expect(ctl.lastPose).toBeUndefined();
    render(view('d'));
    expect(ctl.center!.lng).toBeCloseTo(-178, 6);
  });

  it('prints the base map’s credits and draws its storms', () => {
    const { container, rerender } = render(
      <TyphoonMap typhoons={[across]} baseMap="gaodeSat" interactive={false} windCircles zoom={4} />,
    );
    expect(container.querySelector('.vr-map-attribution')!.textContent).toBe('© 高德地图 AutoNavi');
    expect(container.querySelector('[data-vr-key="sym:202520"]')).not.toBeNull();
    // The same component gets an empty list and another base map, so the symbol must leave the
    // existing map and the credits must change with it.
    rerender(<TyphoonMap typhoons={[]} baseMap="dark" interactive={false} windCircles zoom={4} />);
    expect(container.querySelector('.vr-map-attribution')!.textContent).toBe(
      '© Esri, HERE, Garmin, © OpenStreetMap contributors',
    );
    expect(container.querySelector('[data-vr-key="sym:202520"]')).toBeNull();
  });

  it('reloads the satellite tiles on every reset event until it goes away', () => {
    const reset = new Events();
    const { unmount } = render(
      <TyphoonMap
        typhoons={[]}
        baseMap="light"
        interactive
        windCircles
        zoom={4}
        layers={new Set(['cloud'])}
        tileReset={reset}
      />,
    );
    // The subscription is what counts here: held while mounted, and released by the effect's
    // cleanup on unmount.
    expect(reset.hasListeners).toBe(true);
    act(() => reset.fire());
    unmount();
    expect(reset.hasListeners).toBe(false);
  });

  it('offers its static helpers', () => {
    expect(TyphoonMap.agencyColor('日本')).toBe(0xff0ea5e9);
    expect(TyphoonMap.hasWindCircle(undefined)).toBe(false);
    // The point carries no wind radii, so it has no circle to offer, just like an absent point.
    expect(TyphoonMap.hasWindCircle(across.points[0])).toBe(false);
  });
});
