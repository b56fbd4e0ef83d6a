/*
 * Renders the capsule against a real AppState and drives it through payload changes, the clock and
 * clicks. Each test mounts with no payload, then feeds one in through setBoot, so it checks the
 * update path as well as the drawing. Fake timers stand in for the rotation interval, which lets
 * the tests step to the exact millisecond and count the timers left behind.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../app-scope';
import { Bootstrap } from '../../models/content';
import { Typhoon } from '../../models/typhoon';
import { createMemoryPrefs } from '../../platform/prefs';
import { RemoteConfig } from '../../services/remote-config';
import type { VoraService } from '../../services/vora-service';
import { AppState, type AppStateService } from '../../state/app-state';
import { ThemeProvider } from '../common/theme';
import { BroadcastCapsule } from './broadcast-capsule';
import type { BcItem } from './capsule-pool';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the component's
  // clearInterval reaches the clock that created the interval.
  cleanup();
  vi.useRealTimers();
});

/**
 * Active but without track points: it yields no live message, and as an active storm it also holds
 * back the calm line. The entries then come from the payload alone.
 */
const storm = Typhoon.fromJson({ code: '202622', name: '瑶光', active: true, points: [] });

function mount(onTap: (item: BcItem) => void = () => {}) {
  const appState = new AppState({} as unknown as AppStateService, {
    prefs: createMemoryPrefs(),
    config: RemoteConfig.I,
    telemetry: { event: () => {}, audit: () => {} },
    push: { updateLocation: () => Promise.resolve() },
  });
  appState.typhoons = [storm];
  const view = render(
    <ThemeProvider mode="light">
      <AppScope
        value={{ service: {} as VoraService, appState, config: RemoteConfig.I, restartToConsent: () => {} }}
      >
        <BroadcastCapsule typhoon={storm} onTap={onTap} />
      </AppScope>
    </ThemeProvider>,
  );
  return { appState, view };
}

/**
 * Assigns the payload and notifies inside act, so the rerender is finished before the caller's
 * next assertion.
 */
const setBoot = (app: AppState, json: Record<string, unknown>) =>
  act(() => {
    app.bootstrap = Bootstrap.fromJson(json);
    app.notify();
  });

describe('BroadcastCapsule', () => {
  it('takes no space without entries, and follows the start-up payload as it changes', () => {
    const { appState, view } = mount();
    expect(view.container.querySelector('.bc-row')).toBeNull();
    setBoot(appState, {
      briefing: '今日有雨',
      announcements: [{ title: '提醒', content: '防风', level: 'info' }],
    });
    expect(screen.getByTestId('bc-text').textContent).toBe('【提醒】防风');
    expect(view.container.querySelectorAll('.bc-mark')).toHaveLength(2);
  });

  it('moves on every 6 s, hands the shown entry to onTap, and stops when it goes away', () => {
    const onTap = vi.fn();
    const { appState, view } = mount(onTap);
    setBoot(appState, {
      briefing: '今日有雨',
      announcements: [{ title: '提醒', content: '防风', level: 'info' }],
    });
    // One millisecond short of BC_ROTATE_MS the tick is still 0; the next millisecond makes it 1,
    // and 1 % 2 selects the briefing.
    act(() => vi.advanceTimersByTime(5999));
    expect(screen.getByTestId('bc-text').textContent).toBe('【提醒】防风');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('bc-text').textContent).toBe('📻 今日播报：今日有雨');
    fireEvent.click(screen.getByTestId('bc-capsule'));
    expect(onTap).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'chat', text: '📻 今日播报：今日有雨' }),
    );
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('folds into the pill by the close icon only, without a tap on the entry', () => {
    const onTap = vi.fn();
    const { appState } = mount(onTap);
    setBoot(appState, { announcements: [{ title: '紧急', content: '撤离', level: 'danger' }] });
    fireEvent.click(screen.getByRole('button', { name: '收起播报' }));
    // The close button lies inside the clickable box, so this fails if its click bubbles.
    expect(onTap).not.toHaveBeenCalled();
    const pill = screen.getByTestId('bc-pill');
    expect(pill.textContent).toBe('🚨播报 1');
    expect(pill.getAttribute('data-tone')).toBe('danger');
    // Two rotation periods pass: ticks rerender the pill but leave the collapsed state alone.
    act(() => vi.advanceTimersByTime(12000));
    expect(screen.getByTestId('bc-pill')).toBeTruthy();
    fireEvent.click(pill);
    expect(screen.getByTestId('bc-capsule')).toBeTruthy();
  });
});
