// Test support for the community dialogs: a navigator on screen with its toasts, and the screen context
// over it with fake service calls and telemetry. Imported by tests only.

import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ThemeMode } from '../../core/theme';
import { NavigatorController } from '../common/navigator';
import { NavigatorView } from '../common/navigator-view';
import { ThemeProvider } from '../common/theme';
import { ToastHost } from '../common/toast-host';
import type { ScreenContext } from './screen-context';

/** Renders a navigator over a stand-in map; `shown.current` is what the context's `stillShown` answers. */
export function mountScreen(service: Partial<ScreenContext['service']> = {}, mode: ThemeMode = 'light') {
  const nav = new NavigatorController(<div>地图</div>);
  render(
    <ThemeProvider mode={mode}>
      <NavigatorView controller={nav} />
      <ToastHost />
    </ThemeProvider>,
  );
  const telemetry = { event: vi.fn(), audit: vi.fn() };
  const shown = { current: true };
  const ctx: ScreenContext = {
    nav,
    stillShown: () => shown.current,
    service: { ugcBlock: vi.fn(), ugcReport: vi.fn(), ...service },
    telemetry,
  };
  return { nav, ctx, telemetry, shown };
}
