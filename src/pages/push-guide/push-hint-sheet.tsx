/*
 * Shows a bottom sheet with two answers and opens the push guide only when the user picks the
 * first. Each button records its own telemetry event and then closes the sheet with true or false.
 */
import { Telemetry } from '../../services/telemetry';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import { FilledButton, TextButton } from '../../widgets/common/buttons';
import { WowoAvatar } from '../../widgets/wowo/wowo-avatar';
import type { NavigatorController } from '../../widgets/common/navigator';
import { PushGuidePage } from '../lazy-pages';
import './push-guide.css';

/** The hint that notifications are off, pointing to the guide; settles when the sheet closes. */
export async function showPushHintSheet(nav: NavigatorController): Promise<void> {
  const go = await showModalSheet<boolean>(nav, (close) => (
    <div className="push-hint" data-testid="push-hint">
      <WowoAvatar mood="warn" size={72} variantA />
      <h2>通知还没打开</h2>
      <p>
        台风生成、加强、登陆，或者靠近你所在的城市时，涡涡会第一时间提醒你。现在通知是关着的，提醒到了也不会显示。
      </p>
      <FilledButton
        fullWidth
        onClick={() => {
          Telemetry.I.event('push_hint_go');
          close(true);
        }}
      >
        去设置（约 1 分钟）
      </FilledButton>
      <TextButton
        onClick={() => {
          Telemetry.I.event('push_hint_later');
          close(false);
        }}
      >
        以后再说
      </TextButton>
    </div>
  ));
  // Anything other than an explicit true leaves the user where they were. The push isn't awaited,
  // so the returned promise settles with the sheet, not once the guide has been left.
  if (go === true) void nav.push(<PushGuidePage />);
}
