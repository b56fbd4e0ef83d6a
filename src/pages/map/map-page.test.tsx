import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Typhoon } from '../../models/typhoon';
import { createMemoryPrefs } from '../../platform/prefs';
import { RemoteConfig } from '../../services/remote-config';
import type { VoraService } from '../../services/vora-service';
import { AppState, type AppStateService } from '../../state/app-state';
import { NavigatorController } from '../../widgets/common/navigator';
import { NavigatorView } from '../../widgets/common/navigator-view';
import { ThemeProvider } from '../../widgets/common/theme';
import { AppScope } from '../../app-scope';
import { MapPage } from './map-page';

// The live comments' chunk would go on loading after the last test and log into a closed environment.
vi.mock('../../widgets/danmaku/lazy-danmaku', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/danmaku/lazy-danmaku')>()),
  LazyDanmakuOverlay: () => null,
}));

afterEach(cleanup);

const storm = (code: string) =>
  Typhoon.fromJson({
    code,
    name: '瑶光',
    active: true,
    points: [{ time: '2025-08-01 08:00:00', lat: 20, lng: 130, strong: '台风' }],
  });

function mount(o: { stored?: readonly Typhoon[]; loading?: boolean } = {}) {
  const service = {
    typhoonCached: () => undefined,
    typhoon: (code: string) => Promise.resolve(storm(code)),
    invests: () => Promise.resolve([]),
  };
  const appState = new AppState(service as unknown as AppStateService, {
    prefs: createMemoryPrefs(),
    config: RemoteConfig.I,
    telemetry: { event: () => {}, audit: () => {} },
    push: { updateLocation: () => Promise.resolve() },
  });
  appState.typhoons = [...(o.stored ?? [storm('202522')])];
  appState.loading = o.loading ?? false;
  const nav = new NavigatorController(<MapPage />);
  render(
    <ThemeProvider mode="light">
      <AppScope
        value={{
          service: service as unknown as VoraService,
          appState,
          config: RemoteConfig.I,
          restartToConsent: () => {},
        }}
      >
        <NavigatorView controller={nav} />
      </AppScope>
    </ThemeProvider>,
  );
  return { nav, appState };
}

describe('MapPage', () => {
  it('has a back button only when pushed for one storm; it closes the page', async () => {
    const { nav } = mount();
    // The controls come a frame after the map.
    expect(await screen.findByText('搜索台风 / 城市')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => {
      void nav.push(<MapPage code="nhc-al182025" pushed global={false} />);
    });
    const back = await screen.findByRole('button', { name: '返回' });
    // A worldwide code shows the worldwide scope whatever the caller said.
    expect(screen.getByText('搜索全球气旋 / 台风 / 城市')).toBeTruthy();
    act(() => fireEvent.click(back));
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['the first list arrives without storms', 'loaded'],
    ['the first list takes long', 'slow'],
  ])('with nothing stored, the empty map builds its view once %s', (_, how) => {
    vi.useFakeTimers();
    try {
      const { appState } = mount({ stored: [], loading: true });
      const empty = screen.getByTestId('map-empty');
      expect(empty.querySelector('.map-empty-base')).not.toBeNull();
      expect(empty.querySelector('.vr-typhoon-map')).toBeNull();
      act(() => {
        if (how === 'loaded') {
          appState.loading = false;
          appState.notify();
        } else {
          vi.advanceTimersByTime(2000);
        }
      });
      expect(empty.querySelector('.map-empty-base')).toBeNull();
      expect(empty.querySelector('.vr-typhoon-map')).not.toBeNull();
      // A later refresh of the list leaves the view standing.
      act(() => {
        appState.loading = true;
        appState.notify();
      });
      expect(empty.querySelector('.vr-typhoon-map')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
