// The push guide's state: what the phone says about notifications, its brand and battery optimisation, the
// brand's settings path, the four steps, and the step actions that open the phone's settings pages.

import { ChangeNotifier } from '../../core/change-notifier';
import { invokeBridge, PUSH_CHANNEL } from '../../platform/bridges';
import type { HapticKind } from '../../platform/haptics';
import type { PushService } from '../../services/push-service';
import type { Telemetry } from '../../services/telemetry';

export type BrandKey = 'xiaomi' | 'honor' | 'huawei' | 'oppo' | 'vivo' | 'samsung' | 'meizu' | 'other';

/** First match wins, in this order: "honor" before "huawei", since Honor phones may say both. */
const BRAND_RULES: ReadonlyArray<[readonly string[], BrandKey]> = [
  [['xiaomi', 'redmi'], 'xiaomi'],
  [['honor'], 'honor'],
  [['huawei'], 'huawei'],
  [['oppo', 'realme', 'oneplus'], 'oppo'],
  [['vivo', 'iqoo'], 'vivo'],
  [['samsung'], 'samsung'],
  [['meizu'], 'meizu'],
];

/** The brand key of a brand text (as the bridge gives it, in lower case). */
export function _brandKey(brand: string): BrandKey {
  for (const [parts, key] of BRAND_RULES) if (parts.some((p) => brand.includes(p))) return key;
  return 'other';
}

/** Brands whose phones have a system push channel. */
export const SYSTEM_PUSH_BRANDS: ReadonlySet<BrandKey> = new Set([
  'huawei',
  'honor',
  'xiaomi',
  'oppo',
  'vivo',
]);

export const BRANDS: Readonly<Record<BrandKey, { name: string; path: string }>> = {
  xiaomi: {
    name: '小米 / Redmi',
    path: '设置 → 应用设置 → 应用管理 → 岚讯 → 自启动（打开）；省电策略 → 无限制',
  },
  huawei: {
    name: '华为',
    path: '设置 → 应用和服务 → 应用启动管理 → 岚讯 → 关闭「自动管理」，打开「允许自启动」和「允许后台活动」',
  },
  honor: { name: '荣耀', path: '设置 → 应用 → 应用启动管理 → 岚讯 → 关闭「自动管理」，打开三个开关' },
  oppo: {
    name: 'OPPO / 一加 / 真我',
    path: '设置 → 应用 → 应用管理 → 岚讯 → 耗电管理 → 打开「允许完全后台行为」「允许自启动」',
  },
  vivo: {
    name: 'vivo / iQOO',
    path: 'i管家 → 应用管理 → 权限管理 → 自启动 → 打开岚讯；设置 → 电池 → 后台耗电管理 → 岚讯 → 允许后台高耗电',
  },
  samsung: {
    name: '三星',
    path: '设置 → 电池 → 后台使用限制 → 「从不休眠的应用程序」里添加岚讯；设置 → 应用程序 → 岚讯 → 电池 → 不受限制',
  },
  meizu: { name: '魅族', path: '手机管家 → 权限管理 → 后台管理 → 岚讯 → 允许后台运行' },
  other: { name: '你的手机', path: '设置 → 应用 → 岚讯 → 电池/后台 → 允许后台运行、不受限制' },
};

export type StepState = 'done' | 'todo' | 'unchecked';
/** "notify" asks for the permission; the others are methods of the push bridge. */
export type StepAction = 'notify' | 'openBattery' | 'openAutostart' | 'notifySettings';

export interface StepInfo {
  n: number;
  title: string;
  body: string;
  state: StepState;
  button?: string;
  action?: StepAction;
}

export const TIP =
  '小贴士：台风提醒按你的位置推送，记得在首页点一次「定位」。设置完成后，可以在「我的 → 隐私与数据」长按「台风提醒推送」复制设备 ID，反馈给我们帮你测试。';

export interface PushGuideDeps {
  push: Pick<PushService, 'refreshSystemAllowed' | 'requestPermissionOrSettings' | 'openSystemSettings'>;
  bridge: (method: string) => Promise<unknown>;
  telemetry: Pick<Telemetry, 'event'>;
  haptic: (kind: HapticKind) => Promise<void>;
}

export const platformGuideBridge = (method: string) => invokeBridge(PUSH_CHANNEL, method);

export class PushGuideState extends ChangeNotifier {
  brand = '';
  notifyOn = true;
  batteryOk = true;
  loaded = false;
  private _shown = true;

  constructor(private readonly _d: PushGuideDeps) {
    super();
  }

  dispose(): void {
    this._shown = false;
  }

  get brandKey(): BrandKey {
    return _brandKey(this.brand);
  }

  get allGood(): boolean {
    return this.notifyOn && this.batteryOk;
  }

  get headerTitle(): string {
    return this.allGood ? '设置得不错！' : '还差几步，就不会错过台风提醒';
  }

  get headerText(): string {
    const key = this.brandKey;
    const tail = SYSTEM_PUSH_BRANDS.has(key)
      ? '这类手机有系统级推送通道，App 关掉也能收到，但要允许通知。'
      : '这类手机需要让岚讯在后台多待一会儿，才收得稳。';
    return `检测到${BRANDS[key].name}。${tail}`;
  }

  get steps(): StepInfo[] {
    return [
      {
        n: 1,
        title: '允许通知',
        body: '没开的话，提醒到了也不会显示。也请确认「台风预警」类别没被设成静默。',
        state: this.notifyOn ? 'done' : 'todo',
        ...(this.notifyOn
          ? { button: '查看通知设置', action: 'notifySettings' as const }
          : { button: '去开启', action: 'notify' as const }),
      },
      {
        n: 2,
        title: '关闭省电限制',
        body: '在电池优化列表里把岚讯设为「不优化 / 无限制」，后台连接才不会被系统切断。',
        state: this.batteryOk ? 'done' : 'todo',
        ...(this.batteryOk ? {} : { button: '去设置', action: 'openBattery' as const }),
      },
      {
        n: 3,
        title: '允许自启动 / 后台运行',
        body: `${BRANDS[this.brandKey].path}\n（系统无法检测这一项，设置好就行）`,
        state: 'unchecked',
        button: '直达设置页',
        action: 'openAutostart',
      },
      {
        n: 4,
        title: '在最近任务里锁住岚讯（可选）',
        body: '打开多任务界面，在岚讯卡片上下拉或长按，点「锁定」🔒，清理后台时就不会被一起关掉。',
        state: 'unchecked',
      },
    ];
  }

  /** Reads the three states in order; the first failure keeps the start values for the rest. */
  async _refresh(): Promise<void> {
    let notifyOn = true;
    let brand = '';
    let batteryOk = true;
    try {
      notifyOn = await this._d.push.refreshSystemAllowed();
      const b = await this._d.bridge('deviceBrand');
      brand = typeof b === 'string' ? b : '';
      const battery = await this._d.bridge('ignoringBattery');
      batteryOk = typeof battery === 'boolean' ? battery : true;
    } catch (e) {
      console.debug(`push guide: ${String(e)}`);
    }
    if (!this._shown) return;
    this.notifyOn = notifyOn;
    this.brand = brand;
    this.batteryOk = batteryOk;
    this.loaded = true;
    this.notifyListeners();
  }

  /** A step's button. Failures do nothing visible; coming back from the settings reads the state again. */
  async _call(action: StepAction): Promise<void> {
    try {
      if (action === 'notifySettings') {
        await this._d.push.openSystemSettings();
        return;
      }
      void this._d.haptic('selection').catch(() => undefined);
      this._d.telemetry.event('push_guide_tap', { step: action, brand: this.brandKey });
      if (action === 'notify') {
        if (await this._d.push.requestPermissionOrSettings()) await this._refresh();
        return;
      }
      await this._d.bridge(action);
    } catch (e) {
      console.debug(`push guide step: ${String(e)}`);
    }
  }
}
