// The dialogs of an accepted update, on the root navigator above the calling screen and its prompt. Loaded
// with the first "立即更新", together with the update service and its hash.

import { useState } from 'react';
import type { OpenUrlContext } from '../../core/open-url';
import type { AppVersion } from '../../models/version';
import { UpdateService, type DownloadProgress, type UpdateUi } from '../../services/update-service';
import { FilledButton, TextButton } from '../../widgets/common/buttons';
import { AlertDialog, showDialog } from '../../widgets/common/dialog';
import { Route, type NavigatorController } from '../../widgets/common/navigator';
import { useNotifier } from '../../widgets/common/use-notifier';
import './update-flow.css';

const PERMISSION_TEXT =
  '首次应用内更新需要允许「岚讯」安装应用。请在打开的系统设置页开启后返回，再点「安装」。';

/** The update for `info`, with its dialogs shown over `nav`; `ctx` is the calling screen. */
export function startUpdate(nav: NavigatorController, ctx: OpenUrlContext, info: AppVersion): Promise<void> {
  return UpdateService.start(updateUi(nav, ctx), info);
}

/**
 * Ties the update service to the screen. Visibility and short messages go through `ctx`, the
 * calling screen, while the dialogs go on `nav`, so both must still belong to the same app view.
 */
export function updateUi(nav: NavigatorController, ctx: OpenUrlContext): UpdateUi {
  return {
    isShown: () => ctx.isShown(),
    showMessage: (text, ms) => ctx.showMessage(text, ms),
    showProgress(progress, actions) {
      const route = new Route(<ProgressDialog progress={progress} actions={actions} />, {
        kind: 'dialog',
        dismissible: false,
      });
      // The push is not awaited, because the caller needs the handle while the dialog is still up.
      void nav.pushRoute(route);
      // Takes out this very route rather than the top one, so a dialog opened over the progress
      // stays.
      return { close: () => void nav.removeRoute(route) };
    },
    // The promise resolves with the word the tapped button hands to `close`, which is how the
    // caller learns the choice.
    showFailure: (text) =>
      showDialog<'browser' | 'cancel'>(nav, (close) => (
        <AlertDialog
          title="下载失败"
          actions={
            <>
              <TextButton onClick={() => close('cancel')}>取消</TextButton>
              <FilledButton onClick={() => close('browser')}>用浏览器下载</FilledButton>
            </>
          }
        >
          <div className="update-text">{text}</div>
        </AlertDialog>
      )),
    // Waits until the dialog closes and returns nothing, so the caller cannot tell 稍后 from a
    // finished install here.
    async showInstallPermission(install) {
      await showDialog<void>(nav, (close) => <PermissionDialog install={install} close={() => close()} />);
    },
  };
}

function ProgressDialog({
  progress,
  actions,
}: {
  progress: DownloadProgress;
  /**
   * Neither button closes the dialog by itself; it goes when the caller uses the `close` that
   * `showProgress` returned.
   */
  actions: { cancel(): void; browser(): void };
}) {
  // The dialog keeps the same `progress` object for its whole life, so this subscription is what
  // redraws the bar.
  useNotifier(progress);
  // An undefined `fraction` leaves out the value and the width and sets the indeterminate mark
  // instead. At 0.4567 the progress bar reports 46 and the fill is 45.7% wide.
  const { fraction, status } = progress;
  return (
    <AlertDialog
      title="正在下载新版本"
      actions={
        <>
          <TextButton onClick={actions.cancel}>取消</TextButton>
          <TextButton onClick={actions.browser}>用浏览器下载</TextButton>
        </>
      }
    >
      <div
        className="update-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
        data-indeterminate={fraction === undefined || undefined}
      >
        <div
          className="update-bar-fill"
          style={fraction === undefined ? undefined : { width: `${(fraction * 100).toFixed(1)}%` }}
        />
      </div>
      <div className="update-status" data-testid="update-status">
        {status}
      </div>
    </AlertDialog>
  );
}

function PermissionDialog({ install, close }: { install: () => Promise<boolean>; close: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <AlertDialog
      title="需要授权安装"
      actions={
        <>
          <TextButton onClick={close}>稍后</TextButton>
          <FilledButton
            busy={busy}
            onClick={() => {
              setBusy(true);
              // True closes the dialog. False leaves it open with the button free again, so the
              // user can come back from the settings and tap 安装 once more.
              void install().then((done) => {
                setBusy(false);
                if (done) close();
              });
            }}
          >
            安装
          </FilledButton>
        </>
      }
    >
      {PERMISSION_TEXT}
    </AlertDialog>
  );
}
