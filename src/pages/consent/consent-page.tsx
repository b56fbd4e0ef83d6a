import { siteUrl } from '../../core/open-url';
import { exitApp } from '../../platform/exit';
import logo from '../../assets/images/logo-cyan.svg';
import { FilledButton, TextButton } from '../../widgets/common/buttons';
import { AlertDialog, showDialog } from '../../widgets/common/dialog';
import { Icon, type IconName } from '../../widgets/common/icons';
import { Mascot } from '../../widgets/common/mascot';
import type { NavigatorController } from '../../widgets/common/navigator';
import { useNavigator } from '../../widgets/common/route-context';
import { useOpenUrl } from '../../widgets/common/use-open-url';
import './consent-page.css';

interface Item {
  icon: IconName;
  title: string;
  body: string;
}

const items: readonly Item[] = [
  {
    icon: 'fingerprint',
    title: '匿名身份',
    body: '应用会生成一个随机 ID 用于保存你的风力值、弹幕与对话记录，不与手机号、通讯录或设备硬件标识关联。',
  },
  {
    icon: 'place',
    title: '位置（可选）',
    body: '仅在你点击“定位”或允许自动定位时读取，用于计算与台风的距离；服务器只保留城市级坐标。你也可以手动选择城市。',
  },
  {
    icon: 'barChart',
    title: '使用统计（可选）',
    body: '匿名的页面浏览与功能使用次数，用于改进产品。可随时在「我的 → 隐私与数据」关闭。',
  },
  {
    icon: 'bug',
    title: '崩溃报告',
    body: '应用异常时上报错误信息与机型系统版本，用于修复问题，是保障应用正常运行的必要功能。',
  },
  {
    icon: 'block',
    title: '我们不会',
    body: '读取通讯录、相册（除你主动发送的图片）、剪贴板、短信、通话记录、IMEI 等硬件标识；不含广告 SDK；不向第三方出售数据。',
  },
];

/** Asks before leaving: true only for "退出"; "再看看", back and a tap outside give no exit. */
export async function confirmDecline(nav: NavigatorController): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, (close) => (
    <AlertDialog
      title="确认退出？"
      actions={
        <>
          <TextButton onClick={() => close(false)}>再看看</TextButton>
          <TextButton onClick={() => close(true)}>退出</TextButton>
        </>
      }
    >
      不同意隐私政策将无法使用岚讯。你可以随时重新打开应用并选择同意。
    </AlertDialog>
  ));
  return answer === true;
}

/**
 * The privacy consent page: five points on the data the app uses, the two policy links, and accept or
 * decline. It stores nothing itself; accepting is the root view's action, declining closes the app.
 */
export function ConsentPage({
  onAccept,
  busy,
  onExit = exitApp,
  onOpenLink,
}: {
  onAccept: () => void;
  /** An acceptance is running: the button shows a progress ring and ignores taps. */
  busy: boolean;
  /** Runs after a confirmed decline. */
  onExit?: () => void;
  /** Opens one of the policy pages; `openUrl` for this page unless given. */
  onOpenLink?: (url: string) => void;
}) {
  const nav = useNavigator();
  const openUrl = useOpenUrl();
  const open = (path: string) => {
    const url = siteUrl(path);
    if (onOpenLink) onOpenLink(url);
    else openUrl(url);
  };
  const decline = async () => {
    if (await confirmDecline(nav)) onExit();
  };
  return (
    <div className="consent">
      <div className="consent-scroll">
        <div className="consent-head">
          <img src={logo} width={40} height={40} alt="" className="consent-logo" />
          <h1 className="consent-title">欢迎使用岚讯</h1>
        </div>
        <div className="consent-mascot">
          <Mascot mood="happy" size={96} />
        </div>
        <p className="consent-intro">
          在开始之前，请先了解我们如何处理你的信息。岚讯是一款公益气象信息工具，无需注册即可使用。
        </p>
        {items.map((item) => (
          <div key={item.title} className="consent-item">
            <span className="consent-item-icon">
              <Icon name={item.icon} size={20} />
            </span>
            <div className="consent-item-text">
              <div className="consent-item-title">{item.title}</div>
              <div className="consent-item-body">{item.body}</div>
            </div>
          </div>
        ))}
        <p className="consent-agree">
          点击“同意并继续”即表示你已阅读并同意
          <button type="button" className="consent-link" onClick={() => open('/privacy')}>
            《岚讯隐私政策》
          </button>
          与
          <button type="button" className="consent-link" onClick={() => open('/terms')}>
            《用户协议与社区规范》
          </button>
          。
        </p>
      </div>
      <div className="consent-actions">
        <FilledButton fullWidth busy={busy} onClick={onAccept} ariaLabel={busy ? '同意并继续' : undefined}>
          同意并继续
        </FilledButton>
        <TextButton fullWidth onClick={decline}>
          不同意并退出
        </TextButton>
      </div>
    </div>
  );
}
