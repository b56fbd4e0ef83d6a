// The sheet in which the user chooses how live comments look: area, opacity, speed and text size.

import { DanmakuSettings, DM_SETTING_CHOICES, type DmSettingKey } from '../../services/danmaku-settings';
import { showModalSheet } from '../common/bottom-sheet';
import type { NavigatorController } from '../common/navigator';
import { showSnack } from '../common/toast';
import { useNotifier } from '../common/use-notifier';
import './danmaku-sheets.css';

/**
 * The order here is the order of the rows on the sheet. Each key is used twice, to look up its
 * choices in DM_SETTING_CHOICES and to read the current value from the settings, so it must exist
 * in both.
 */
const ROWS: readonly (readonly [DmSettingKey, string])[] = [
  ['area', '显示区域'],
  ['op', '不透明度'],
  ['sp', '速度'],
  ['fs', '字号'],
];

export const RESET_TOAST = '已恢复默认弹幕设置';

/** Loads the stored settings, then opens the sheet; ends when it closes. */
export async function showDanmakuSettings(
  nav: NavigatorController,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const settings = DanmakuSettings.I;
  // Waiting here lets the first render show the stored values instead of values that would jump
  // once loading ends.
  await settings.load();
  // Asked after the wait, because the page may have gone away meanwhile; the promise then ends
  // normally without a sheet.
  if (!stillShown()) return;
  await showModalSheet(nav, () => <DanmakuSettingsSheet settings={settings} />, { name: 'danmaku_settings' });
}

export function DanmakuSettingsSheet({ settings }: { settings: DanmakuSettings }) {
  // The sheet keeps no state of its own. A tap writes to the settings, their notification renders
  // this again, and the thumb, the checked button and the reset button are all read afresh.
  useNotifier(settings);
  return (
    <div className="dm-settings" data-testid="danmaku-settings">
      <div className="dm-settings-head">
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" className="dm-settings-icon">
          <path
            d="M4 7h10M18 7h2M4 17h4M12 17h8M16 5v4M10 15v4"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
        <span className="dm-settings-title">弹幕设置</span>
        {!settings.isDefault && (
          <button
            type="button"
            className="dm-settings-reset"
            onClick={() => {
              settings.reset();
              showSnack(RESET_TOAST);
            }}
          >
            恢复默认
          </button>
        )}
      </div>
      {ROWS.map(([key, label]) => {
        const choices = DM_SETTING_CHOICES[key];
        // Gives -1 when the current value is none of the offered ones; then no thumb is drawn and
        // no button is checked. Otherwise the thumb moves by its own width per step: the third
        // choice gives at = 2 and translateX(200%), which fits only while the thumb is exactly one
        // segment wide.
        const at = choices.findIndex(([v]) => v === settings[key]);
        return (
          <div key={key} className="dm-settings-row">
            <span className="dm-settings-label">{label}</span>
            <div
              className="dm-seg"
              role="radiogroup"
              aria-label={label}
              style={{ ['--n' as string]: choices.length }}
            >
              {at >= 0 && <span className="dm-seg-thumb" style={{ transform: `translateX(${at * 100}%)` }} />}
              {choices.map(([value, text]) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={value === settings[key]}
                  className="dm-seg-btn"
                  onClick={() => settings.set(key, value)}
                >
                  {text}
                </button>
              ))}
            </div>
          </div>
        );
      })}
      <div className="dm-settings-foot">设置只保存在本机，立即生效</div>
    </div>
  );
}
