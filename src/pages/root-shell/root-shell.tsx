/*
 * Renders the tab pages and the bottom bar from a `RootShellState`, and gives that object the
 * actions that need a navigator, a dialog or a snack bar. Taps and back presses go into the shell,
 * which changes its tab and notifies, and the component then renders again from the shell's
 * fields. An effect starts the shell on mount, does the delayed work after the first frame and
 * disposes of it on unmount. Accepted updates leave through `startUpdate`, which loads the update
 * code on demand.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { openUrl, type OpenUrlContext } from '../../core/open-url';
import type { AppVersion } from '../../models/version';
import { getClock } from '../../platform/clock';
import { exitApp } from '../../platform/exit';
import { getLifecycle } from '../../platform/lifecycle';
import type { Prefs } from '../../platform/types';
import { PushService } from '../../services/push-service';
import { Telemetry } from '../../services/telemetry';
import { AlertDialog, showDialog } from '../../widgets/common/dialog';
import type { NavigatorController } from '../../widgets/common/navigator';
import { TextButton, FilledButton } from '../../widgets/common/buttons';
import { useBackHandler, useNavigator, useRoute } from '../../widgets/common/route-context';
import { showSnack, showSnackBar } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useOpenUrlContext } from '../../widgets/common/use-open-url';
import { useAppScope, useRemoteConfig } from '../../app-scope';
import { MapPage } from '../map/map-page';
import {
  ChatPage,
  FeedbackPage,
  FlashDetailPage,
  NewsTabPage,
  ProfilePage,
  TyphoonDetailPage,
} from '../lazy-pages';
import { RootShellState, TABS, type ShellUi, type TabId, type UpdateDialogSpec } from './root-shell-state';
import { PushHint } from '../push-guide/push-hint';
import './root-shell.css';

export interface RootShellProps {
  prefs: Prefs;
  version: () => Promise<AppVersion>;
  ticketUnread: () => Promise<number>;
}

/** The four tabs, kept alive in one stack, with the bottom navigation bar. */
export function RootShell({ prefs, version, ticketUnread }: RootShellProps) {
  const { appState } = useAppScope();
  const config = useRemoteConfig();
  const nav = useNavigator();
  const route = useRoute();
  const linkContext = useOpenUrlContext();
  // Created once per mount by the initializer, so the shell keeps the `version`, `ticketUnread`
  // and `prefs` of the first render.
  const [shell] = useState(
    () =>
      new RootShellState({
        config,
        appState,
        telemetry: Telemetry.I,
        pushOpen: PushService.I.onOpen,
        lifecycle: getLifecycle(),
        version,
        ticketUnread,
        startUpdate: (info) => void startUpdate(nav, linkContext, info),
        prefs,
        clock: getClock(),
      }),
  );
  // The render below reads plain fields of the shell, so without this subscription a tab change or
  // a new unread count would not appear.
  useNotifier(shell);

  // Must keep its identity between renders: the start effect depends on it, and a new object
  // disposes of the shell and starts it again.
  const ui = useMemo<ShellUi>(
    () => ({
      showSnack,
      showUnreadSnack: (text, onView) =>
        showSnackBar(text, { durationMs: 8000, action: { label: '查看', onPress: onView } }),
      showUpdateDialog: (dialog) => showUpdateDialog(nav, dialog),
      openTyphoon: (code) => void nav.push(<TyphoonDetailPage code={code} />),
      openFlash: (item) => void nav.push(<FlashDetailPage item={item} />),
      // Awaited so that the promise settles when the page closes; the shell then reloads the
      // unread count.
      openFeedback: async () => {
        await nav.push(<FeedbackPage />);
      },
      showPushHint: () =>
        void PushHint.maybeShow(
          {
            isShown: linkContext.isShown,
            // The sheet's code is fetched only when the hint is due. A failed fetch rejects inside
            // `PushHint.maybeShow`, which catches it.
            showSheet: () => import('../push-guide/push-hint-sheet').then((m) => m.showPushHintSheet(nav)),
          },
          { prefs },
        ),
      isTopMost: () => route !== null && nav.isCurrent(route),
      exitApp: () => void exitApp(),
    }),
    [nav, route, linkContext, prefs],
  );

  // `start` has to come before `afterFirstFrame`, which does nothing on a shell that isn't shown.
  // The cleanup cancels a frame that has not run yet. The same shell can be started again
  // afterwards, but its update check is not repeated, because `updateChecked` survives `dispose`.
  useEffect(() => {
    shell.start(ui);
    const frame = requestAnimationFrame(() => shell.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      shell.dispose();
    };
  }, [shell, ui]);

  // The shell's page never lets the system close it.
  useBackHandler(() => {
    shell.back();
    return true;
  });

  const visible = shell.visibleTabs;
  const tabHidden = !visible.includes(shell.tab);
  // Leaves a hidden tab one frame later, since switching notifies listeners and must not happen
  // during render. If chat is switched off while tab 2 is shown, the bar already marks position 0
  // while the body still holds tab 2 until that frame. The cleanup drops the fallback if the tab
  // becomes visible again first.
  useEffect(() => {
    if (!tabHidden) return;
    const frame = requestAnimationFrame(() => shell.fallBackIfHidden());
    return () => cancelAnimationFrame(frame);
  }, [shell, tabHidden]);

  // Keeping the same elements lets React skip the pages when only the shell renders again, for
  // example for the badge.
  const pages: Record<TabId, ReactNode> = useMemo(
    () => ({
      0: <MapPage />,
      1: <NewsTabPage />,
      2: <ChatPage />,
      3: <ProfilePage onSwitchTab={(id) => shell._switch(id)} />,
    }),
    [shell],
  );
  const selected = visible[shell.selectedIndex];
  // A tab's page is built when first shown, so its chunk is fetched then; once built it stays alive.
  const [built, setBuilt] = useState<ReadonlySet<TabId>>(() => new Set([shell.tab]));
  // Setting state during render makes React render again at once, before the children. The check
  // ends the loop, as the new set contains the tab. It must be a new `Set`, because adding to the
  // old one would not count as a change.
  if (!built.has(shell.tab)) setBuilt(new Set([...built, shell.tab]));

  return (
    <div className="root-shell">
      <div className="root-shell-body">
        {TABS.map(({ id, screen }) => (
          <div key={id} className="root-shell-tab" data-screen={screen} hidden={id !== shell.tab}>
            {built.has(id) ? pages[id] : null}
          </div>
        ))}
      </div>
      <nav className="root-shell-bar" aria-label="主导航">
        {visible.map((id) => {
          // Indexing by id works only while each entry of `TABS` stands at the position equal to
          // its id.
          const tab = TABS[id];
          const isSelected = id === selected;
          return (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={isSelected}
              className="root-shell-dest"
              data-selected={isSelected || undefined}
              onClick={() => shell._switch(id)}
            >
              <span className="root-shell-icon">
                <TabIcon id={id} filled={isSelected} />
                {id === 3 && shell.unreadFeedback > 0 && (
                  <span className="root-shell-badge" data-testid="feedback-badge" />
                )}
              </span>
              <span className="root-shell-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The accepted update; its dialogs and the hash arrive with the first one. */
function startUpdate(nav: NavigatorController, ctx: OpenUrlContext, info: AppVersion): void {
  // The catch covers a failed load as well as a failure of the update flow itself. `info.url`
  // already holds the configured link if the version answer had none.
  import('../update/update-flow')
    .then((m) => m.startUpdate(nav, ctx, info))
    .catch((e: unknown) => {
      // Without the update's code the link still opens in a browser.
      console.debug(`update: ${String(e)}`);
      void openUrl(ctx, info.url);
    });
}

/**
 * A forced dialog leaves out "稍后" and can't be dismissed, so the update button is its only
 * control.
 */
function showUpdateDialog(nav: NavigatorController, dialog: UpdateDialogSpec): void {
  void showDialog<void>(
    nav,
    (close) => (
      <AlertDialog
        title={dialog.title}
        actions={
          <>
            {!dialog.forced && <TextButton onClick={() => close()}>稍后</TextButton>}
            <FilledButton
              onClick={() => {
                // A soft dialog closes before the update begins. A forced one stays open, so the
                // shell remains covered even if the update is abandoned.
                if (!dialog.forced) close();
                dialog.onUpdate();
              }}
            >
              立即更新
            </FilledButton>
          </>
        }
      >
        {dialog.text}
      </AlertDialog>
    ),
    { dismissible: !dialog.forced },
  );
}

// Outlined when not selected, filled when selected: map, article, cyclone, person.
function TabIcon({ id, filled }: { id: TabId; filled: boolean }) {
  // Shared by the icons: a selected one is a filled shape without a stroke, any other an outline
  // 1.8 units wide.
  const common = {
    width: 24,
    height: 24,
    viewBox: '0 0 24 24',
    'aria-hidden': true,
    fill: filled ? 'currentColor' : 'none',
    stroke: 'currentColor',
    strokeWidth: filled ? 0 : 1.8,
    strokeLinejoin: 'round' as const,
    strokeLinecap: 'round' as const,
  };
  switch (id) {
    case 0:
      return (
        <svg {...common}>
          <path d="M9 4 3.5 6v14L9 18l6 2 5.5-2V4L15 6 9 4Z" />
          {!filled && <path d="M9 4v14M15 6v14" />}
        </svg>
      );
    // The text lines set their own stroke, overriding the width of 0. When selected they take the
    // card colour, as they would vanish in a body of the same colour.
    case 1:
      return (
        <svg {...common}>
          <path d="M5 3.5h14a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5Z" />
          <path
            d="M7.5 8h9M7.5 12h9M7.5 16h5.5"
            stroke={filled ? 'var(--vora-card, #fff)' : 'currentColor'}
            strokeWidth={1.8}
            fill="none"
          />
        </svg>
      );
    case 2:
      // The arms are open curves that a fill would turn into blobs, so the shared fill is
      // overridden and selection shows as a thicker stroke, 2.6 instead of 1.8, with a filled
      // centre.
      return (
        <svg {...common} fill="none" strokeWidth={filled ? 2.6 : 1.8}>
          <path d="M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z" fill={filled ? 'currentColor' : 'none'} />
          <path d="M12 9.5c0-3.5 2.5-6 6.5-6-1.5 1-2.5 2.5-2.8 4.3" />
          <path d="M12 14.5c0 3.5-2.5 6-6.5 6 1.5-1 2.5-2.5 2.8-4.3" />
          <path d="M14.5 12c3.5 0 6 2.5 6 6.5-1-1.5-2.5-2.5-4.3-2.8" />
          <path d="M9.5 12c-3.5 0-6-2.5-6-6.5 1 1.5 2.5 2.5 4.3 2.8" />
        </svg>
      );
    default:
      return (
        <svg {...common}>
          <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z" />
          <path d="M4.5 20c.6-3.6 3.7-6 7.5-6s6.9 2.4 7.5 6H4.5Z" />
        </svg>
      );
  }
}
