// The dialogs and the e-mail sheet of the account security page.

import { useEffect, useRef, useState } from 'react';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { FilledButton, OutlinedButton, Spinner, TextButton } from '../../widgets/common/buttons';
import { AlertDialog, showDialog } from '../../widgets/common/dialog';
import { Route, type NavigatorController } from '../../widgets/common/navigator';
import { useNotifier } from '../../widgets/common/use-notifier';
import type { AccountSecurityUi, EmailSheetState } from './account-security-state';
import { AT_SIGN, PIN } from './account-security-icons';
import { LineIcon } from '../../widgets/common/icons';

/**
 * Puts a two-button question on the navigator and turns the answer into a plain boolean. The
 * buttons close with false and true, and the caller's name becomes the name of the dialog route.
 */
async function ask(
  nav: NavigatorController,
  title: string,
  text: string,
  no: string,
  yes: string,
  name: string,
): Promise<boolean> {
  // The type argument fixes what close may carry. The result can still be missing when the dialog
  // ends without either button, which is why it is compared below instead of being returned as it
  // is.
  const choice = await showDialog<boolean>(
    nav,
    (close) => (
      <AlertDialog
        title={title}
        actions={
          <>
            <TextButton onClick={() => close(false)}>{no}</TextButton>
            <FilledButton onClick={() => close(true)}>{yes}</FilledButton>
          </>
        }
      >
        {text}
      </AlertDialog>
    ),
    { name },
  );
  // Only the explicit true counts as consent. A false and a missing value both become false, so a
  // question that was merely closed never starts the action behind it.
  return choice === true;
}

/**
 * Asks for a recovery or pairing code. Cancelling closes with no argument, while confirming closes
 * with the typed text, so the caller can tell undefined from an entry. Only the outer spaces are
 * trimmed here: " 135 790 " is handed on as "135 790", and recoveryRoute removes the inner space
 * later.
 */
function CodeDialog({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run after the first mount only. Without that, each
  // keystroke would render again and focus again.
  useEffect(() => field.current?.focus(), []);
  return (
    <AlertDialog
      title="输入恢复码"
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <FilledButton onClick={() => close(text.trim())}>找回</FilledButton>
        </>
      }
    >
      <form
        className="acct-form"
        onSubmit={(e) => {
          // Enter in the input submits the form, which would make the browser load a page.
          // Preventing that and closing with the trimmed text gives Enter the same effect as the
          // confirm button, which stands in the action row outside the form.
          e.preventDefault();
          close(text.trim());
        }}
      >
        <input
          ref={field}
          className="acct-input"
          type="text"
          aria-label="恢复码或配对码"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder="JZ-XXXX-XXXX-XXXX 或 6 位配对码"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <p className="acct-note">找回后当前设备会永久同步到原账号，本机已有风力值会一并合入。</p>
      </form>
    </AlertDialog>
  );
}

/**
 * Lists what will be lost and keeps the destructive button disabled until the box is ticked. The
 * tick lives in this component, so it starts unticked each time the dialog is mounted. The lines
 * serve as React keys as well, so no two of them may be equal.
 */
function DeleteDialog({ lines, close }: { lines: string[]; close: (yes: boolean) => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <AlertDialog
      title="注销账号"
      actions={
        <>
          <TextButton onClick={() => close(false)}>再想想</TextButton>
          <FilledButton className="acct-danger-btn" disabled={!ticked} onClick={() => close(true)}>
            永久注销
          </FilledButton>
        </>
      }
    >
      <p className="acct-delete-text">
        注销后将立即、永久删除以下数据（包括在其他设备和网页端找回过的同一账号），无法恢复：
      </p>
      <ul className="acct-delete-list" data-testid="delete-lines">
        {lines.map((line) => (
          <li key={line}>• {line}</li>
        ))}
      </ul>
      <label className="acct-check">
        <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
        <span>我已了解，确认注销</span>
      </label>
    </AlertDialog>
  );
}

/**
 * Draws the sheet for both binding and recovery. The address, code, message and busy flag live in
 * the EmailSheetState passed in, not here, so the caller can still read the outcome after this
 * component is gone. useNotifier renders it again when that object reports a change.
 */
function EmailSheet({ sheet, close }: { sheet: EmailSheetState; close: () => void }) {
  useNotifier(sheet);
  useEffect(() => {
    // The state object cannot see whether it is on screen, so the component tells it. The flag is
    // set after mounting and taken back by the clean-up function.
    sheet.shown = true;
    return () => {
      sheet.shown = false;
    };
  }, [sheet]);
  // Selects the wording only. The buttons call the same sendCode and verify in both modes, and the
  // difference in behaviour belongs to the state object.
  const recover = sheet.recover;
  return (
    <div className="acct-sheet" data-testid="email-sheet">
      <h2 className="acct-sheet-title">{recover ? '用邮箱找回账号' : '绑定邮箱'}</h2>
      <p className="acct-sheet-line">
        {recover
          ? '输入绑定过的邮箱，验证后当前设备同步到原账号。'
          : '绑定后可在任何设备用邮箱验证码找回，比恢复码更省心。'}
      </p>
      <label className="acct-field">
        <LineIcon d={AT_SIGN} size={20} />
        <input
          type="email"
          inputMode="email"
          autoComplete="email"
          aria-label="邮箱地址"
          placeholder="邮箱地址"
          value={sheet.email}
          onChange={(e) => sheet.setEmail(e.target.value)}
        />
      </label>
      <div className="acct-code-row">
        <label className="acct-field">
          <LineIcon d={PIN} size={20} />
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="6 位验证码"
            placeholder="6 位验证码"
            maxLength={6}
            value={sheet.code}
            onChange={(e) => sheet.setCode(e.target.value)}
          />
        </label>
        <OutlinedButton disabled={sheet.busy} onClick={() => void sheet.sendCode()}>
          {sheet.sent ? '重新发送' : '发送验证码'}
        </OutlinedButton>
      </div>
      {sheet.message !== undefined && (
        <p className="acct-sheet-msg" data-good={sheet.messageIsGood || undefined} role="status">
          {sheet.message}
        </p>
      )}
      <FilledButton
        fullWidth
        onClick={() =>
          void sheet.verify().then((done) => {
            // verify resolves to true only for an accepted code. On false the sheet stays open,
            // with the reason in its message line and the typed values kept for another try.
            if (done) close();
          })
        }
      >
        {recover ? '验证并找回' : '验证并绑定'}
      </FilledButton>
    </div>
  );
}

/** The page's dialogs on the app's navigator. */
export function accountSecurityUi(nav: NavigatorController): AccountSecurityUi {
  // Some members return a promise that ends with the dialog, so the flow can wait for the user.
  // Others start the dialog with void and return at once, because nothing in the flow depends on
  // when it is closed.
  return {
    confirmReset: () =>
      ask(
        nav,
        '重置恢复码？',
        '你已经生成过恢复码。重置后旧码立即失效，请务必保存新码。',
        '取消',
        '重置',
        'rcode_reset',
      ),

    // The code is shown this one time, so the dialog is not dismissible and ends through its
    // button. The promise settles after that, which lets the caller reload the points once the
    // user has confirmed. A bonus of 0 leaves the bonus line out.
    showRcode: async (code, bonus) => {
      await showDialog<void>(
        nav,
        (close) => (
          <AlertDialog
            title="你的恢复码（已复制）"
            actions={<FilledButton onClick={() => close()}>我已保存</FilledButton>}
          >
            <div className="acct-code-box" data-testid="rcode">
              {code}
            </div>
            <p className="acct-note">
              恢复码只显示这一次，服务器不保存明文。请截图或记在备忘录里；换机 / 重装 /
              网页端登录时输入即可找回风力值和游戏资产。
            </p>
            {bonus > 0 && <p className="acct-bonus">🎁 首次保护账号 +{bonus} 风力值</p>}
          </AlertDialog>
        ),
        { dismissible: false, name: 'rcode_dialog' },
      );
    },

    // Used when a creation request ended without a known result after its page had closed. There
    // is no code to show, so the text asks for a new one.
    showRcodeLost: async () => {
      await showDialog<void>(
        nav,
        (close) => (
          <AlertDialog
            title="恢复码没能显示"
            actions={<FilledButton onClick={() => close()}>知道了</FilledButton>}
          >
            上次生成恢复码时页面已关闭，新码可能已经生效而没有显示出来。请重新生成一个恢复码并保存好。
          </AlertDialog>
        ),
        { dismissible: false, name: 'rcode_lost_dialog' },
      );
    },

    // Returns before the dialog is closed. Unlike the recovery code, it may be dismissed, since a
    // new pairing code can be requested from the same page.
    showPair: (code) => {
      void showDialog<void>(
        nav,
        (close) => (
          <AlertDialog
            title="设备配对码（已复制）"
            actions={<FilledButton onClick={() => close()}>好</FilledButton>}
          >
            <div className="acct-pair-code" data-testid="pair-code">
              {code}
            </div>
            <p className="acct-note">10 分钟内在新设备或网页端「找回账号」处输入即可同步。</p>
          </AlertDialog>
        ),
        { name: 'pair_dialog' },
      );
    },

    // Resolves to the trimmed entry, or to undefined after cancelling. An empty entry arrives as
    // an empty string, so the caller has to handle that case as well.
    askCode: () => showDialog<string>(nav, (close) => <CodeDialog close={close} />, { name: 'rcode_input' }),

    showRecovered: (text) => {
      void showDialog<void>(
        nav,
        (close) => (
          <AlertDialog title="找回成功 🎉" actions={<FilledButton onClick={() => close()}>好</FilledButton>}>
            {text}
          </AlertDialog>
        ),
        { name: 'recovered_dialog' },
      );
    },

    // Resolves when the sheet has ended, whether after success or by being dismissed. It carries
    // no result: the caller reads succeeded from the sheet object it passed in.
    emailSheet: async (sheet) => {
      await showModalSheet<void>(nav, (close) => <EmailSheet sheet={sheet} close={() => close()} />, {
        name: 'email_sheet',
      });
      // The component's clean-up resets this on unmounting. Setting it here too makes it hold from
      // the moment the promise settles, whichever of the two comes first.
      sheet.shown = false;
    },

    // Comparing with true makes a dismissed dialog count as a refusal, the same rule that ask
    // applies.
    confirmDelete: async (lines) =>
      (await showDialog<boolean>(nav, (close) => <DeleteDialog lines={lines} close={close} />, {
        name: 'delete_dialog',
      })) === true,

    // Covers the page with a spinner that has no button and cannot be dismissed, so the caller
    // must call close on every path, failures included.
    showDeleting: () => {
      const route = new Route(
        <div className="acct-spinner-box" aria-label="正在注销">
          <Spinner size={36} />
        </div>,
        { kind: 'dialog', dismissible: false, name: 'deleting' },
      );
      void nav.pushRoute(route);
      // Removes this very route object instead of popping whatever is on top, so another route
      // opened meanwhile is not closed by mistake.
      return { close: () => void nav.removeRoute(route) };
    },

    // Waits for the button, so the restart that follows does not take the message away before it
    // has been read.
    showDeleted: async () => {
      await showDialog<void>(
        nav,
        (close) => (
          <AlertDialog title="账号已注销" actions={<FilledButton onClick={() => close()}>好的</FilledButton>}>
            你的账号及相关数据已删除，本机数据也已清空。感谢你使用岚讯。
          </AlertDialog>
        ),
        { dismissible: false, name: 'deleted_dialog' },
      );
    },
  };
}
