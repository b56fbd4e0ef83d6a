// "账号保护 / 找回": whether the anonymous account is protected, the ways to protect it, to find an older one
// again and to delete it.

import { useEffect, useState } from 'react';
import { useAppScope, useAppState } from '../../app-scope';
import { getSiteOrigin } from '../../core/open-url';
import { getOpenBox } from '../../platform/box';
import { copyText } from '../../platform/clipboard';
import { Telemetry } from '../../services/telemetry';
import { BOX_NAME } from '../../services/vora/cache';
import { Spinner } from '../../widgets/common/buttons';
import { Icon, LineIcon } from '../../widgets/common/icons';
import { PageFrame } from '../../widgets/common/page-bar';
import { useBackHandler, useNavigator, useStillShown } from '../../widgets/common/route-context';
import { SectionHeader } from '../../widgets/common/section-header';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { accountSecurityUi } from './account-security-dialogs';
import {
  DELETE_FOREVER,
  DEVICES,
  KEY,
  MAIL,
  RESTORE,
  SHIELD_MAYBE,
  SHIELD_OK,
} from './account-security-icons';
import { AccountSecurityState, statusLine, statusTitle } from './account-security-state';
import './account-security-page.css';

/**
 * Gives the bare host name for the footnote, without scheme, port or path.
 */
function siteDomain(): string {
  try {
    return new URL(getSiteOrigin()).hostname;
  } catch {
    // The URL constructor throws on text that is not an absolute URL. Showing the configured text
    // as it stands keeps the page rendering in that case.
    return getSiteOrigin();
  }
}

/**
 * Builds one AccountSecurityState with everything it needs from the app, then only follows it: the
 * state runs the flows and opens dialogs through the ui object, and this component renders again
 * when it notifies.
 */
export function AccountSecurityPage() {
  const { service, appState, restartToConsent } = useAppScope();
  const nav = useNavigator();
  const stillShown = useStillShown();
  // The initialiser function makes useState build the object on mounting instead of on each
  // render. Flows that are waiting for a reply keep a reference to it, so replacing it midway
  // would leave the page watching a different object from the one being changed.
  const [state] = useState(
    () =>
      new AccountSecurityState({
        service,
        appState,
        telemetry: Telemetry.I,
        isShown: stillShown,
        toast: showSnack,
        copy: copyText,
        // The box may not be open, in which case there is nothing to delete from. The resolved
        // promise lets the caller await the result either way.
        deleteCached: (key) => getOpenBox(BOX_NAME)?.delete(key) ?? Promise.resolve(),
        restartToConsent,
        ui: accountSecurityUi(nav),
      }),
  );
  // The state object is mutated in place, so React sees no new value. This subscription is what
  // makes its changes visible.
  useNotifier(state);
  // New points show as soon as the app state has them.
  useAppState();
  // state keeps its identity for the life of the page, so this opens once on mounting and closes
  // once on leaving. open is not awaited: the spinner below covers the time until its data is
  // there.
  useEffect(() => {
    Telemetry.I.screen('account_security');
    void state.open();
    return () => state.close();
  }, [state]);
  // Leaving while the deletion runs would skip the restart that drops the old identity.
  useBackHandler(() => state.deleting);
  return (
    <PageFrame title="账号保护 / 找回" back testId="page-account-security">
      {state._loading ? (
        <div className="acct-center">
          <Spinner size={28} color="var(--vora-brand)" />
        </div>
      ) : (
        <SecurityBody state={state} />
      )}
    </PageFrame>
  );
}

/**
 * One row of a card. Whether it can be used follows from onTap alone: without a handler the button
 * is disabled, the icon loses its data-on mark and the chevron is not drawn.
 */
function Item({
  icon,
  title,
  subtitle,
  onTap,
  danger,
  testId,
}: {
  /**
   * Path data for LineIcon, such as KEY or MAIL, not an icon name.
   */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Leave it out for a row that only informs, such as an address already bound, or for an action
   * that makes no sense yet, such as pairing with 0 points.
   */
  onTap?: () => void;
  /**
   * Affects styling only, through the data-danger attribute. Asking for confirmation is up to the
   * handler.
   */
  danger?: boolean;
  testId?: string;
}) {
  // Below, "|| undefined" makes React omit a data attribute altogether. A plain false would be
  // written out as data-on="false" and would still match a selector that tests only for the
  // attribute.
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="acct-item"
      data-testid={testId}
      data-danger={danger || undefined}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="acct-item-icon" data-on={enabled || undefined}>
        <LineIcon d={icon} size={22} />
      </span>
      <span className="acct-item-main">
        <span className="acct-item-title">{title}</span>
        <span className="acct-item-sub">{subtitle}</span>
      </span>
      {enabled && <Icon name="chevronRight" size={18} className="acct-item-chevron" />}
    </button>
  );
}

/**
 * Renders from the state and starts its flows without awaiting them; it holds nothing itself. The
 * rows follow the state: with a bound address the mail row loses its handler, and with fewer than
 * 1 point the pairing row does too, its subtitle giving the reason.
 */
function SecurityBody({ state }: { state: AccountSecurityState }) {
  // Read once per render so that the shield icon and the title beside it come from the same value.
  const guarded = state.isProtected;
  const points = state.points;
  return (
    <div className="acct-body">
      <VoraCard gradient="linear-gradient(135deg, #0284c7, #06b6d4)" className="acct-status">
        <div className="acct-status-head" data-testid="acct-status">
          <LineIcon d={guarded ? SHIELD_OK : SHIELD_MAYBE} size={28} />
          <span className="acct-status-title">{statusTitle(guarded)}</span>
        </div>
        <p className="acct-status-line">{statusLine(points, state._hasRcode, state._email)}</p>
      </VoraCard>

      <SectionHeader title="保护当前账号" />
      <VoraCard padding={0} className="acct-card">
        <Item
          testId="row-rcode"
          icon={KEY}
          title={state._hasRcode ? '重置恢复码' : '生成恢复码'}
          subtitle={
            state._hasRcode ? '已生成 ✅ · 重置后旧码失效' : 'JZ-XXXX-XXXX-XXXX，一次显示，跨设备找回'
          }
          onTap={() => void state._createRcode()}
        />
        {state._email !== '' ? (
          <Item testId="row-email" icon={MAIL} title="已绑定邮箱" subtitle={state._email} />
        ) : (
          <Item
            testId="row-email"
            icon={MAIL}
            title="绑定邮箱"
            subtitle="任何设备用验证码找回，最省心"
            onTap={() => void state._emailFlow(false)}
          />
        )}
        <Item
          testId="row-pair"
          icon={DEVICES}
          title="生成设备配对码"
          subtitle={points < 1 ? '当前账号还没有风力值，暂无需同步' : '6 位数字，10 分钟内在新设备输入即同步'}
          onTap={points < 1 ? undefined : () => void state._createPair()}
        />
      </VoraCard>

      <SectionHeader title="找回以前的账号" />
      <VoraCard padding={0} className="acct-card">
        <Item
          testId="row-use-code"
          icon={RESTORE}
          title="输入恢复码 / 配对码"
          subtitle="在旧设备或网页端生成的码"
          onTap={() => void state._useRcode()}
        />
        <Item
          testId="row-email-recover"
          icon={MAIL}
          title="用邮箱找回"
          subtitle="输入绑定过的邮箱验证码"
          onTap={() => void state._emailFlow(true)}
        />
      </VoraCard>

      <SectionHeader title="注销" />
      <VoraCard padding={0} className="acct-card">
        <Item
          testId="row-delete"
          icon={DELETE_FOREVER}
          title="注销账号"
          subtitle="永久删除账号及全部数据，不可恢复"
          danger
          onTap={() => void state._deleteAccount()}
        />
      </VoraCard>

      <p className="acct-footnote">
        说明：岚讯不设传统密码账号，身份由设备匿名 ID 标识。恢复码 / 邮箱 / 配对码三种方式与网页端{' '}
        {siteDomain()} 完全互通，找回后当前设备将作为原账号的别名永久同步。
      </p>
    </div>
  );
}
