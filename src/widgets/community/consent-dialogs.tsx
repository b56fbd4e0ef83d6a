// The safeguards around user content and the AI chat: the community terms, the AI-data consent, blocking a
// comment's author, and (from report-sheet.tsx) reporting.

import type { ReactNode } from 'react';
import { siteUrl } from '../../core/open-url';
import { openPrefs } from '../../platform/prefs';
import { Telemetry } from '../../services/telemetry';
import { FilledButton, TextButton } from '../common/buttons';
import { AlertDialog, showDialog } from '../common/dialog';
import { Icon } from '../common/icons';
import { showSnack } from '../common/toast';
import { useOpenUrl } from '../common/use-open-url';
import { AI_CONSENT, UGC_TERMS, consentGiven, recordConsent, type Consent } from './consent-flags';
import { failureText } from './report-state';
import type { ScreenContext } from './screen-context';
import './consent.css';

export type { ScreenContext } from './screen-context';
export { useScreenContext } from './screen-context';
export { showReportSheet, type ReportType } from './report-sheet';
export { ugcTermsAccepted } from './consent-flags';

type GateContext = Pick<ScreenContext, 'nav' | 'stillShown' | 'telemetry'>;

export const BLOCKED_TOAST = '已屏蔽，你将不再看到 TA 的弹幕';
export const BLOCK_FAILED = '屏蔽失败，请稍后再试';

/** Resolves to true when the community terms were accepted before or are accepted now; false otherwise. */
export function ensureUgcTerms(ctx: GateContext): Promise<boolean> {
  return ensureConsent(ctx, UGC_TERMS, (close) => <UgcTermsDialog close={close} />, true);
}

/**
 * Resolves to true when the AI-data consent was given before or is given now; false when declined. Neither a
 * tap outside nor the back key closes its dialog: only an answer does.
 */
export function ensureAiConsent(ctx: GateContext): Promise<boolean> {
  return ensureConsent(ctx, AI_CONSENT, (close) => <AiConsentDialog close={close} />, false);
}

async function ensureConsent(
  ctx: GateContext,
  consent: Consent,
  dialog: (close: (agreed: boolean) => void) => ReactNode,
  dismissible: boolean,
): Promise<boolean> {
  const prefs = await openPrefs();
  if (consentGiven(prefs, consent)) return true;
  if (!ctx.stillShown()) return false;
  const agreed = await showDialog<boolean>(ctx.nav, dialog, { dismissible, name: consent.screen });
  if (agreed !== true) return false;
  try {
    await recordConsent(prefs, consent, ctx.telemetry ?? Telemetry.I);
  } catch (e) {
    // Agreed all the same; unstored, the question simply comes again next time.
    console.debug(`consent not stored: ${String(e)}`);
  }
  return true;
}

/** Opens a page of the service's web site and leaves the dialog open. */
function SiteLink({ path, children }: { path: string; children: ReactNode }) {
  const openUrl = useOpenUrl();
  return (
    <button type="button" className="ugc-link" onClick={() => void openUrl(siteUrl(path))}>
      {children}
    </button>
  );
}

const UGC_RULES = [
  '不发布违法、色情、暴力、辱骂或歧视内容',
  '不散布灾情谣言或伪造官方预警',
  '不发广告、不刷屏',
];

function UgcTermsDialog({ close }: { close: (agreed: boolean) => void }) {
  return (
    <div className="ugc-consent" data-testid="ugc-terms">
      <AlertDialog
        title="社区规范"
        actions={
          <>
            <TextButton onClick={() => close(false)}>取消</TextButton>
            <FilledButton onClick={() => close(true)}>同意并继续</FilledButton>
          </>
        }
      >
        <p className="ugc-consent-intro">
          弹幕会被全国网友看到。发布前请确认你同意《岚讯用户协议与社区规范》：
        </p>
        <ul className="ugc-rules">
          {UGC_RULES.map((rule) => (
            <li key={rule}>
              <Icon name="checkCircle" size={18} className="ugc-rule-icon" />
              <span>{rule}</span>
            </li>
          ))}
        </ul>
        <p className="ugc-consent-small">
          我们对不良内容零容忍：所有弹幕经过审核，违规内容会被删除，违规用户会被封禁。你可以在「弹幕墙」中长按或点「…」举报弹幕、屏蔽发布者，长按涡涡的回复也可举报，我们会在
          24 小时内处理。
        </p>
        <SiteLink path="/terms">查看完整《用户协议与社区规范》</SiteLink>
      </AlertDialog>
    </div>
  );
}

const AI_DATA = [
  '你输入的问题与本次对话内容',
  '你关注的城市名称及城市级坐标（用于判断台风影响）',
  '你正在查看的台风编号',
];

function AiConsentDialog({ close }: { close: (agreed: boolean) => void }) {
  return (
    <div className="ugc-consent" data-testid="ai-consent">
      <AlertDialog
        title="使用涡涡前请确认"
        actions={
          <>
            <TextButton onClick={() => close(false)}>暂不使用</TextButton>
            <FilledButton onClick={() => close(true)}>同意并使用</FilledButton>
          </>
        }
      >
        <p className="ugc-consent-intro">
          涡涡由第三方 AI 大模型生成回答。为回答你的问题，以下信息会经岚讯服务器发送给 AI 服务商：
        </p>
        <div className="ugc-data-lines">
          {AI_DATA.map((item) => (
            <div key={item}>{`• ${item}`}</div>
          ))}
        </div>
        <p className="ugc-consent-strong">接收方：为涡涡提供回答生成能力的第三方 AI 模型服务商。</p>
        <p className="ugc-consent-small">
          不会发送你的设备标识、邮箱或精确位置；服务商仅为生成回答处理这些内容。请勿在对话中输入身份证号、电话等敏感个人信息。AI
          回答可能有误，防灾请以官方预警为准。
        </p>
        <SiteLink path="/privacy">查看《隐私政策》</SiteLink>
      </AlertDialog>
    </div>
  );
}

/** Resolves to true only when the user confirmed and the author of comment `danmakuId` is now blocked. */
export async function confirmBlockAuthor(ctx: ScreenContext, danmakuId: number): Promise<boolean> {
  const confirmed = await showDialog<boolean>(
    ctx.nav,
    (close) => (
      <div className="ugc-consent" data-testid="ugc-block">
        <AlertDialog
          title="屏蔽该用户？"
          actions={
            <>
              <TextButton onClick={() => close(false)}>取消</TextButton>
              <TextButton className="ugc-danger" onClick={() => close(true)}>
                屏蔽
              </TextButton>
            </>
          }
        >
          屏蔽后你将不再看到这位用户发布的任何弹幕。可在「我的 → 隐私与数据 → 已屏蔽的用户」中解除。
        </AlertDialog>
      </div>
    ),
    { name: 'ugc_block' },
  );
  if (confirmed !== true || !ctx.stillShown()) return false;
  try {
    await ctx.service.ugcBlock(danmakuId);
  } catch (e) {
    if (ctx.stillShown()) showSnack(failureText(e, BLOCK_FAILED));
    return false;
  }
  (ctx.telemetry ?? Telemetry.I).event('ugc_block');
  if (ctx.stillShown()) showSnack(BLOCKED_TOAST);
  return true;
}
