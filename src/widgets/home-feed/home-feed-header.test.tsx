/*
 * Renders the home feed header inside a real theme, scope and app state, with a fake configuration
 * behind them, and checks what appears and where taps lead. Tests put data straight onto the app
 * state or the configuration and then notify, which is how the header learns of a change. Taps end
 * in mocked actions, so routing is checked without any navigation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../app-scope';
import { ChangeNotifier } from '../../core/change-notifier';
import { HistoryTyphoon } from '../../models/archive';
import { Bootstrap } from '../../models/content';
import { Typhoon } from '../../models/typhoon';
import { createMemoryPrefs } from '../../platform/prefs';
import type { RemoteConfig } from '../../services/remote-config';
import type { VoraService } from '../../services/vora-service';
import { AppState, type AppStateService } from '../../state/app-state';
import { ThemeProvider } from '../common/theme';
import { HomeFeedHeader, type HomeFeedActions } from './home-feed-header';

afterEach(() => cleanup());

/** The two lookups the header makes, changed by the test as a published document would change them. */
class FakeConfig extends ChangeNotifier {
  /**
   * Empty by default: a feature that is not listed counts as on, so a test has to write false to
   * switch one off.
   */
  features: Record<string, boolean> = {};
  /**
   * The two colours are written differently on purpose, one with a hash sign and one without; the
   * tile test expects both in the same form.
   */
  tools: unknown[] = [
    { id: 'global', icon: 'public', label: '全球气旋', color: '#3B82F6', route: 'global' },
    { id: 'weather', icon: 'cloud', label: '城市天气', color: '10B981', route: 'weather' },
  ];
  feature(name: string): boolean {
    return this.features[name] ?? true;
  }
  list(key: string): readonly unknown[] {
    return key === 'tools_grid' ? this.tools : [];
  }
  /**
   * Mutates first and notifies after, so listeners read the new values. Call it inside `act`, as
   * the tests do, so the header has rendered again before the next check.
   */
  change(fn: (c: this) => void): void {
    fn(this);
    this.notifyListeners();
  }
}

/**
 * The service is an empty object, so nothing here may depend on a request: data has to be set
 * through `update`. The same configuration object goes to the app state and to the scope, so a
 * change reaches both.
 */
function mount() {
  const config = new FakeConfig();
  const appState = new AppState({} as unknown as AppStateService, {
    prefs: createMemoryPrefs(),
    config: config as unknown as RemoteConfig,
    telemetry: { event: () => {}, audit: () => {} },
    push: { updateLocation: () => Promise.resolve() },
  });
  const actions: HomeFeedActions = { openChat: vi.fn(), openStorm: vi.fn(), openTool: vi.fn() };
  const view = render(
    <ThemeProvider mode="light">
      <AppScope
        value={{
          service: {} as VoraService,
          appState,
          config: config as unknown as RemoteConfig,
          restartToConsent: () => {},
        }}
      >
        <HomeFeedHeader actions={actions} />
      </AppScope>
    </ThemeProvider>,
  );
  // Assigning a field does not render anything by itself; the notify does, and `act` flushes that
  // render before returning.
  const update = (fn: (app: AppState) => void) =>
    act(() => {
      fn(appState);
      appState.notify();
    });
  return { config, appState, actions, view, update };
}

const today = HistoryTyphoon.fromJson({
  code: '201822',
  name: '山竹',
  enname: 'Mangkhut',
  year: 2018,
  max_strong: '超强台风',
  max_speed: 65,
});

describe('HomeFeedHeader', () => {
  // No typhoon is set, so the row is absent and the briefing must be the very first child, not
  // merely present.
  it('without any storm starts with the briefing and builds no capsule', () => {
    const { view, update, actions } = mount();
    update((app) => (app.bootstrap = Bootstrap.fromJson({ briefing: '今日无台风' })));
    expect(view.container.querySelector('.bc-row')).toBeNull();
    const first = screen.getByTestId('home-feed').firstElementChild!;
    expect(first.textContent).toContain('涡涡 · 今日简报');
    expect(first.textContent).toContain('今日无台风');
    fireEvent.click(screen.getByText('今日无台风'));
    expect(actions.openChat).toHaveBeenCalledOnce();
  });

  it('drops the briefing card when the briefing is empty or the payload missing', () => {
    const { view, update } = mount();
    // Checked before any update, so this covers the missing payload; the empty briefing is set
    // next.
    expect(view.container.textContent).not.toContain('今日简报');
    update((app) => (app.bootstrap = Bootstrap.fromJson({ briefing: '' })));
    expect(view.container.textContent).not.toContain('今日简报');
  });

  it('routes the capsule: the calm entry opens the chat, a notice does nothing', () => {
    const { update, actions } = mount();
    update((app) => {
      // An inactive storm is enough to bring the capsule in, while leaving it free to show a
      // notice or the calm entry.
      app.typhoons = [Typhoon.fromJson({ code: '202619', name: '桃芝', active: false })];
      app.bootstrap = Bootstrap.fromJson({ announcements: [{ title: '说明', content: '仅供参考' }] });
    });
    expect(screen.getByTestId('bc-text').textContent).toBe('【说明】仅供参考');
    fireEvent.click(screen.getByTestId('bc-capsule'));
    expect(actions.openChat).not.toHaveBeenCalled();

    // Replaces the whole payload, so the announcement is gone and the same capsule falls back to
    // the calm entry. The chat mock had no call until now, so the single call below belongs to
    // this tap.
    update((app) => (app.bootstrap = Bootstrap.fromJson({})));
    expect(screen.getByTestId('bc-text').textContent).toMatch(/风平浪静/);
    fireEvent.click(screen.getByTestId('bc-capsule'));
    expect(actions.openChat).toHaveBeenCalledOnce();
    expect(actions.openStorm).not.toHaveBeenCalled();
  });

  it('draws the tools in their colours and hands a tapped tool to openTool', () => {
    const { config, actions } = mount();
    const tiles = screen.getAllByTestId('home-tool');
    expect(tiles.map((t) => t.textContent)).toEqual(['全球气旋', '城市天气']);
    // Both spellings come out as a lowercase value with a hash sign: '#3B82F6' becomes '#3b82f6'
    // and '10B981' becomes '#10b981'.
    expect(tiles.map((t) => t.querySelector('[data-color]')!.getAttribute('data-color'))).toEqual([
      '#3b82f6',
      '#10b981',
    ]);
    fireEvent.click(tiles[1]);
    expect(actions.openTool).toHaveBeenCalledWith(config.tools[1]);

    // Neither a bare string nor a number is a usable tool. With no entry left the whole grid
    // disappears, rather than staying as an empty box.
    act(() => config.change((c) => (c.tools = ['global', 42])));
    expect(screen.queryByTestId('home-tools')).toBeNull();
  });

  // Two conditions are switched separately: the feature flag through the configuration and the
  // storm through the app state. Losing either one removes the section.
  it('shows today in history while its feature is on, following configuration changes without a restart', () => {
    const { config, update, actions } = mount();
    update((app) => (app.historyToday = today));
    expect(screen.getByTestId('home-history').textContent).toContain('2018年 超强台风 山竹 Mangkhut');
    fireEvent.click(screen.getByText(/山竹/));
    expect(actions.openStorm).toHaveBeenCalledWith('201822');

    act(() => config.change((c) => (c.features = { history_today: false })));
    expect(screen.queryByTestId('home-history')).toBeNull();
    // An empty table turns the feature back on through the default of true, and the storm still
    // held in the app state reappears without being set again.
    act(() => config.change((c) => (c.features = {})));
    expect(screen.getByTestId('home-history')).toBeTruthy();

    update((app) => (app.historyToday = undefined));
    expect(screen.queryByTestId('home-history')).toBeNull();
  });
});
