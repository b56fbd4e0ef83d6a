// The profile tab's dialogs and sheets: nickname, new version, full ranking, theme, web features, privacy.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { openUrl, siteUrl } from '../../core/open-url';
import type { ThemeMode } from '../../core/theme';
import type { RankItem } from '../../models/account';
import { copyText } from '../../platform/clipboard';
import { PushService } from '../../services/push-service';
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { FilledButton, TextButton } from '../../widgets/common/buttons';
import { AlertDialog, showDialog, type CloseRoute } from '../../widgets/common/dialog';
import type { NavigatorController } from '../../widgets/common/navigator';
import { useStillShown } from '../../widgets/common/route-context';
import { wellFormed } from '../../core/text-safety';
import { Switch } from '../../widgets/common/switch';
import { showSnackBar } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useOpenUrlContext } from '../../widgets/common/use-open-url';
import { BlockedUsersPage, PushGuidePage } from '../lazy-pages';
import { isProfileIcon, ProfileIcon, type ProfileIconName } from './profile-icons';
import {
  MORE_PLAY_NOTE,
  NICK_MAX,
  PRIVACY_STATEMENT,
  PrivacySheetState,
  rankMark,
  THEME_CHOICES,
  WEB_FEATURES,
  type UpdateOffer,
} from './profile-state';

// ---- nickname ---------------------------------------------------------------------------------------

/** The nickname dialog: the field's text for "保存", undefined otherwise. */
export function askNick(nav: NavigatorController, current: string): Promise<string | undefined> {
  // Whatever the dialog passes to close becomes the promise's value. A cleared field saved gives
  // an empty string, which differs from the undefined of a cancel; nickResult treats both as
  // nothing to send.
  return showDialog<string>(nav, (close) => <NickDialog current={current} close={close} />, {
    name: 'nick_dialog',
  });
}

function NickDialog({ current, close }: { current: string; close: CloseRoute<string> }) {
  // maxLength limits what is typed, not a value set by code. Cutting the stored nick here keeps a
  // longer one from opening with a counter already above NICK_MAX.
  const [text, setText] = useState(current.slice(0, NICK_MAX));
  const field = useRef<HTMLInputElement>(null);
  // The empty list makes this run after mounting and not after later renders, so typing does not
  // set the focus again. The optional call yields undefined, which React accepts as "no cleanup".
  useEffect(() => field.current?.focus(), []);
  // The buttons are handed to the dialog as actions and sit outside the form, so "保存" calls close
  // itself. The form exists for the Enter key, and both ways return the same trimmed text.
  return (
    <AlertDialog
      title="设置昵称"
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <FilledButton onClick={() => close(text.trim())}>保存</FilledButton>
        </>
      }
    >
      <form
        className="profile-nick-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, throwing away
          // the running app.
          e.preventDefault();
          close(text.trim());
        }}
      >
        <input
          ref={field}
          className="profile-nick-input"
          type="text"
          aria-label="昵称"
          maxLength={NICK_MAX}
          placeholder="建议：省市：昵称，如 浙江宁波：追风人"
          enterKeyHint="done"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <span className="profile-nick-counter">
          {text.length}/{NICK_MAX}
        </span>
      </form>
    </AlertDialog>
  );
}

// ---- new version ------------------------------------------------------------------------------------

export async function offerUpdate(nav: NavigatorController, offer: UpdateOffer): Promise<boolean> {
  // Three outcomes are possible: true for "立即更新", false for "稍后", and undefined when the dialog
  // goes away without a button.
  const choice = await showDialog<boolean>(
    nav,
    (close) => (
      <AlertDialog
        title={offer.title}
        actions={
          <>
            <TextButton onClick={() => close(false)}>稍后</TextButton>
            <FilledButton onClick={() => close(true)}>立即更新</FilledButton>
          </>
        }
      >
        {offer.text}
      </AlertDialog>
    ),
    { name: 'update_dialog' },
  );
  // Folds the undefined of a dismissed dialog into false, so just an explicit yes starts the
  // update.
  return choice === true;
}

// ---- ranking ----------------------------------------------------------------------------------------

/** A ranking row: medal or place, nick and level, points; the user's own row is highlighted. */
export function RankRow({ row }: { row: RankItem }) {
  // "row.me || undefined" leaves the attribute out for other users' rows, so a style can match on
  // its mere presence.
  return (
    <div className="profile-rank-row" data-me={row.me || undefined}>
      <span className="profile-rank-mark">{rankMark(row.rank)}</span>
      <span className="profile-rank-main">
        <span className="profile-rank-nick">{row.nick === '' ? '匿名追风者' : wellFormed(row.nick)}</span>
        <span className="profile-rank-lv">
          {row.icon} {row.lvName}
        </span>
      </span>
      <span className="profile-rank-points">{row.points}</span>
    </div>
  );
}

/**
 * Shows the rows it is handed at the tap and loads nothing itself. The promise settles when the
 * sheet closes; the page does not wait for it.
 */
export async function showRankSheet(nav: NavigatorController, rows: readonly RankItem[]): Promise<void> {
  // Taken from the device's clock once, on opening, so the title keeps its year while the sheet is
  // redrawn.
  const year = new Date().getFullYear();
  // The row keys join rank and index because two users may share a rank, and equal keys would
  // confuse React's matching of rows.
  await showModalSheet(
    nav,
    () => (
      <div className="profile-rank-sheet" data-testid="rank-sheet">
        <h2 className="profile-sheet-title">风力值排行榜 · {year}</h2>
        {rows.map((r, i) => (
          <RankRow key={`${r.rank}-${i}`} row={r} />
        ))}
      </div>
    ),
    { expand: { initialSize: 0.9, maxSize: 0.95 }, name: 'rank_sheet' },
  );
}

// ---- theme ------------------------------------------------------------------------------------------

const THEME_ICONS: Readonly<Record<ThemeMode, ProfileIconName>> = {
  system: 'autoMode',
  light: 'lightMode',
  dark: 'darkMode',
};

/**
 * current is the mode at the moment of opening. The check mark does not follow a later change,
 * which is enough because a choice closes the sheet.
 */
export async function showThemeSheet(
  nav: NavigatorController,
  current: ThemeMode,
  pick: (mode: ThemeMode) => void,
): Promise<void> {
  await showModalSheet<void>(
    nav,
    (close) => (
      <div className="profile-sheet-list" role="radiogroup" aria-label="外观">
        {THEME_CHOICES.map((c) => (
          <button
            key={c.mode}
            type="button"
            role="radio"
            aria-checked={c.mode === current}
            className="profile-sheet-row"
            onClick={() => {
              // The pick comes before the close and is not awaited: the page's callback starts
              // _pickTheme and returns, so the sheet does not stay open while the choice is being
              // stored. Tapping the mode already in use calls pick as well.
              pick(c.mode);
              close();
            }}
          >
            <ProfileIcon name={THEME_ICONS[c.mode]} className="profile-sheet-icon" />
            <span className="profile-sheet-row-title">{c.label}</span>
            {c.mode === current && <ProfileIcon name="check" size={20} className="profile-sheet-check" />}
          </button>
        ))}
      </div>
    ),
    { name: 'theme_sheet' },
  );
}

// ---- web features -----------------------------------------------------------------------------------

export async function showMorePlay(nav: NavigatorController, open: (path: string) => void): Promise<void> {
  // Undefined means the sheet was dismissed without a choice, and then no link is opened.
  const path = await showModalSheet<string>(
    nav,
    (close) => (
      <div className="profile-sheet-list">
        <h2 className="profile-sheet-title">更多玩法</h2>
        <p className="profile-sheet-note">{MORE_PLAY_NOTE}</p>
        {WEB_FEATURES.map((f) => (
          <button key={f.path} type="button" className="profile-sheet-row" onClick={() => close(f.path)}>
            {isProfileIcon(f.icon) && <ProfileIcon name={f.icon} className="profile-sheet-icon" />}
            <span className="profile-sheet-row-main">
              <span className="profile-sheet-row-title">{f.title}</span>
              <span className="profile-sheet-row-sub">{f.subtitle}</span>
            </span>
            <ProfileIcon name="openNew" size={18} className="profile-sheet-trail" />
          </button>
        ))}
      </div>
    ),
    { name: 'more_play_sheet' },
  );
  // The sheet is gone before the link opens.
  if (path !== undefined) open(path);
}

// ---- privacy ----------------------------------------------------------------------------------------

/** Opens the privacy sheet; settles when it closes. */
export async function showPrivacySheet(
  nav: NavigatorController,
  flash: boolean,
  onTelemetryChanged: () => void,
): Promise<void> {
  // The sheet answers with a word instead of pushing a page itself. The page is then pushed after
  // the sheet has gone, so going back from it leads to the profile tab and not to the sheet.
  const next = await showModalSheet<'guide' | 'blocked'>(
    nav,
    (close) => <PrivacySheet flash={flash} close={close} onTelemetryChanged={onTelemetryChanged} />,
    { name: 'privacy_sheet' },
  );
  // The push is not awaited. The promise of this function therefore settles once the sheet is
  // closed, even though the user may still be reading the guide or the list of blocked users.
  if (next === 'guide') void nav.push(<PushGuidePage />);
  else if (next === 'blocked') void nav.push(<BlockedUsersPage />);
}

/**
 * In milliseconds. A finger lifted after 400 ms cancels the press; one still down at 550 ms has
 * triggered it, without waiting for the release.
 */
const LONG_PRESS_MS = 550;

/** A long press on an element, without the browser's own menu. */
function useLongPress(onLongPress: () => void) {
  // A ref, because the timer must survive redraws: the row may render again during a press, and
  // the cancel of the newer render still has to find the timer started by the older one. Writing
  // to it causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Harmless to call when nothing is running, which matters because a release is often followed by
  // a leave event that calls it again.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Hands cancel to React as the cleanup, so a sheet closed in the middle of a press does not fire
  // the callback afterwards. The first render's cancel is good enough, as it reads the shared ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the main mouse button, and also a finger or a pen tip touching the screen.
      // Other mouse buttons start no press.
      if (e.button !== 0) return;
      // A second finger restarts the wait. Without this the first timer would be overwritten while
      // still running, and nothing could stop it any more.
      cancel();
      timer.current = setTimeout(() => {
        // Cleared before the callback, so the release that follows finds no timer to cancel.
        timer.current = undefined;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // On touch screens a long press also asks for the browser's context menu, which would cover
    // the row. This suppresses the menu for a right click too.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/**
 * Draws what PrivacySheetState reports and sends the switches back to it. The permission and guide
 * rows depend on the typhoon switch, so turning it off makes them vanish in the same sheet.
 */
function PrivacySheet({
  flash,
  close,
  onTelemetryChanged,
}: {
  flash: boolean;
  /**
   * Closing with a word asks showPrivacySheet to open the matching page; closing without one just
   * ends the sheet.
   */
  close: CloseRoute<'guide' | 'blocked'>;
  onTelemetryChanged: () => void;
}) {
  // Passed on as a function rather than a value, so the state can ask again after a wait whether
  // the sheet is still there.
  const isOpen = useStillShown();
  const linkContext = useOpenUrlContext();
  // Built once per opened sheet. flash is just the starting value of the switch: a later change of
  // the prop would not reach the object, which keeps its own copy from then on.
  const [sheet] = useState(
    () =>
      new PrivacySheetState(
        {
          push: PushService.I,
          telemetry: Telemetry.I,
          copy: copyText,
          isOpen,
          snack: (text) => showSnackBar(text),
          onTelemetryChanged,
        },
        flash,
      ),
  );
  useNotifier(sheet);
  // Copies the push token and gives no visible hint of it. The handlers are spread over the whole
  // push row, so a press on its text or on the switch counts alike.
  const longPress = useLongPress(() => void sheet.copyToken());
  return (
    <div className="profile-privacy" data-testid="privacy-sheet">
      <h2 className="profile-sheet-title">隐私与数据</h2>
      <div className="profile-privacy-statement">
        {PRIVACY_STATEMENT.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <div className="profile-switch-row" data-disabled={!sheet.hasBackend || undefined} {...longPress}>
        <span className="profile-switch-main">
          <span className="profile-switch-title">台风提醒推送</span>
          <span className="profile-switch-sub">{sheet.pushSubtitle}</span>
        </span>
        {/* A disabled fieldset disables the switch without a back-end. */}
        <fieldset className="profile-switch-holder" disabled={!sheet.hasBackend}>
          <Switch on={sheet.pushOn} label="台风提醒推送" onChange={(on) => void sheet.setPush(on)} />
        </fieldset>
      </div>
      {sheet.showPushExtras && (
        <div className="profile-switch-row">
          <span className="profile-switch-main">
            <span className="profile-switch-title">快讯通知</span>
            <span className="profile-switch-sub">
              香港天文台、台湾气象署、中央气象台发布重要台风消息时通知，每天最多几条
            </span>
          </span>
          <Switch on={sheet.flash} label="快讯通知" onChange={(on) => void sheet.setFlash(on)} />
        </div>
      )}
      {sheet.showPermissionRow && (
        <button type="button" className="profile-sheet-row" onClick={() => void sheet.openSystemSettings()}>
          <ProfileIcon name="bellOff" className="profile-warn" />
          <span className="profile-sheet-row-main">
            <span className="profile-sheet-row-title">系统通知权限未开启</span>
            <span className="profile-sheet-row-sub">不开启将收不到台风提醒，点此前往系统设置开启</span>
          </span>
        </button>
      )}
      {sheet.showPushExtras && (
        <button type="button" className="profile-sheet-row" onClick={() => close('guide')}>
          <ProfileIcon name="bell" className="profile-sheet-icon" />
          <span className="profile-sheet-row-main">
            <span className="profile-sheet-row-title">收不到提醒？推送设置引导</span>
            <span className="profile-sheet-row-sub">
              按你的手机品牌，一步步打开通知、自启动、关闭省电限制
            </span>
          </span>
          <ProfileIcon name="chevron" size={18} className="profile-sheet-trail" />
        </button>
      )}
      <div className="profile-switch-row">
        <span className="profile-switch-main">
          <span className="profile-switch-title">允许匿名使用统计</span>
          <span className="profile-switch-sub">
            关闭后不再上报页面与功能使用数据；崩溃报告仍会匿名上报，用于修复闪退
          </span>
        </span>
        <Switch on={sheet.statsOn} label="允许匿名使用统计" onChange={(on) => void sheet.setStats(on)} />
      </div>
      <button type="button" className="profile-sheet-row" onClick={() => close('blocked')}>
        <ProfileIcon name="block" className="profile-sheet-icon" />
        <span className="profile-sheet-row-main">
          <span className="profile-sheet-row-title">已屏蔽的用户</span>
        </span>
        <ProfileIcon name="chevron" size={18} className="profile-sheet-trail" />
      </button>
      <div className="profile-privacy-last">
        <TextButton onClick={() => void openUrl(linkContext, siteUrl('/privacy'))}>隐私政策全文</TextButton>
        <span className="profile-device-id">{sheet.deviceId}</span>
      </div>
    </div>
  );
}
