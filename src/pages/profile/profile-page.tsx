// The tab "我的": the user's points and level, reward tasks, badges, ranking, settings and footer.

import { useEffect, useState, type ReactNode } from 'react';
import { useAppScope, useAppState, useRemoteConfig } from '../../app-scope';
import { ApiClient } from '../../core/api-client';
import { openUrl, siteUrl, type OpenUrlContext } from '../../core/open-url';
import { wellFormed } from '../../core/text-safety';
import type { Badge } from '../../models/account';
import type { AppVersion } from '../../models/version';
import { PushService } from '../../services/push-service';
import { Telemetry } from '../../services/telemetry';
import { Mascot } from '../../widgets/common/mascot';
import type { NavigatorController } from '../../widgets/common/navigator';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { useNavigator, useStillShown } from '../../widgets/common/route-context';
import { SectionHeader } from '../../widgets/common/section-header';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useOpenUrlContext } from '../../widgets/common/use-open-url';
import { VoraCard } from '../../widgets/common/vora-card';
import { AccountSecurityPage, FeedbackPage, PushGuidePage, WeatherPage } from '../lazy-pages';
import { isProfileIcon, ProfileIcon, type ProfileIconName } from './profile-icons';
import {
  _ProfilePageState,
  badgeProgress,
  cityValue,
  levelPill,
  nextLevelText,
  NICK_PLACEHOLDER,
  pushRowValue,
  REWARD_TASKS,
  themeLabel,
  type RewardTask,
} from './profile-state';
import {
  askNick,
  offerUpdate,
  RankRow,
  showMorePlay,
  showPrivacySheet,
  showRankSheet,
  showThemeSheet,
} from './profile-sheets';
import './profile-page.css';

/** The web site's host name, as the row "访问网站" shows it. */
function siteDomain(): string {
  try {
    return new URL(siteUrl('/')).hostname;
  } catch {
    // A setting that is not an address shows nothing rather than breaking the row.
    return '';
  }
}

/** The accepted update; its dialogs and hash arrive with the first one. */
function startUpdate(nav: NavigatorController, ctx: OpenUrlContext, info: AppVersion): void {
  // The update module loads on demand. Inside the then, m.startUpdate is the function of that
  // module, not a call back into this wrapper, which happens to share its name.
  import('../update/update-flow')
    .then((m) => m.startUpdate(nav, ctx, info))
    .catch((e: unknown) => {
      // Reached when the module cannot be loaded and also when a promise returned by its
      // startUpdate rejects. In both cases the version's own link is opened instead, so an
      // accepted update still leads somewhere.
      console.debug(`update: ${String(e)}`);
      void openUrl(ctx, info.url);
    });
}

/**
 * Joins three sources: the account data and actions in _ProfilePageState, the shared appState and
 * the remote configuration. The state class gets its dialogs, pages and toasts as functions, so it
 * needs no React and the tests can drive it with plain stubs. Sections whose data has not arrived
 * are left out: badges while _badges is undefined, the ranking while _rank is undefined or empty.
 * The page shows the first five ranking rows, and the sheet gets the whole list.
 */
export function ProfilePage({ onSwitchTab }: { onSwitchTab: (tab: number) => void }) {
  const { service, appState, config } = useAppScope();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const linkContext = useOpenUrlContext();
  // The initializer form keeps one state object for the life of the page; building it in the body
  // would lose the loaded data at the next render. The callbacks below therefore keep the nav,
  // linkContext and config of the render that created them.
  const [state] = useState(
    () =>
      new _ProfilePageState({
        service,
        appState,
        push: PushService.I,
        isShown: stillShown,
        toast: showSnack,
        // The name on the right is the imported dialog function, not this property. The wrapper
        // adds nav, so the state passes just the current nick and waits for the answer.
        askNick: (current) => askNick(nav, current),
        offerUpdate: (offer) => offerUpdate(nav, offer),
        // Calls the function at the top of the file with the navigator and link context filled in;
        // the state supplies the version it found.
        startUpdate: (info) => startUpdate(nav, linkContext, info),
        downloadLink: () => config.downloadLink(),
        openFeedback: () => nav.push(<FeedbackPage />),
        openPushGuide: () => nav.push(<PushGuidePage />),
        openAccountSecurity: () => nav.push(<AccountSecurityPage />),
        // The arrow names state before the constant is assigned, which works because it runs
        // later, when a sheet reports a change. The redraw is needed because the privacy row reads
        // Telemetry.I.enabled during render, and that value is not React state.
        showPrivacy: (flash) => showPrivacySheet(nav, flash, () => state.redraw()),
      }),
  );
  // The object in state stays the same across renders and React does not see changes inside it, so
  // the redraw after a load has to come through this hook.
  useNotifier(state);
  // The result is not used here. City name, city source and theme mode are read straight from
  // appState while rendering, so a redraw is what brings a new value to the rows.
  useAppState();
  const remote = useRemoteConfig();

  useEffect(() => {
    // Loading starts with the next animation frame rather than inside the effect. If the page
    // unmounts before that frame, the cleanup cancels it and start is not called.
    const frame = requestAnimationFrame(() => state.start());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Takes a path on the web site, such as /terms, and not a full address. The settings rows and
  // the sheet of web features share it, so links from both are built the same way.
  const open = (path: string) => void openUrl(linkContext, siteUrl(path));
  // A task on the map leads to tab 0, and an account task opens the same flow as the row "账号保护 /
  // 找回". A task without a tap value does nothing here, and TaskRow does not make it a button
  // either.
  const tapTask = (task: RewardTask) => {
    if (task.tap === 'map') onSwitchTab(0);
    else if (task.tap === 'account') void state._rcode();
  };

  return (
    <div className="profile-page" data-testid="page-profile">
      <PullToRefresh alwaysPullable onRefresh={() => state._load()} className="profile-scroll">
        <ProfileHeader state={state} onNick={(nick) => void state._editNick(nick)} />
        <VoraCard padding="14px 16px 6px" className="profile-tasks">
          <h3 className="profile-card-title">怎么涨风力值</h3>
          {REWARD_TASKS.map((task) => (
            <TaskRow key={task.label} task={task} done={state.taskDone(task)} onTap={() => tapTask(task)} />
          ))}
        </VoraCard>
        {state._badges !== undefined && (
          <section data-testid="profile-badges">
            <SectionHeader title="我的徽章" />
            <div className="profile-badges">
              {state._badges.map((b, i) => (
                <BadgeCard key={`${b.name}-${i}`} badge={b} />
              ))}
            </div>
          </section>
        )}
        {state._rank !== undefined && state._rank.length > 0 && (
          <section data-testid="profile-rank">
            <SectionHeader
              title="风力值排行榜"
              action="完整榜单"
              onAction={() => void showRankSheet(nav, state._rank ?? [])}
            />
            <VoraCard padding="6px 8px">
              {state._rank.slice(0, 5).map((r, i) => (
                <RankRow key={`${r.rank}-${i}`} row={r} />
              ))}
            </VoraCard>
          </section>
        )}
        <SectionHeader title="设置" />
        <VoraCard padding="0" className="profile-settings">
          <SettingsRows
            state={state}
            gameEntry={remote.feature('game_entry')}
            onCity={() => void nav.push(<WeatherPage pickMode />)}
            onTheme={() =>
              void showThemeSheet(nav, appState.themeMode, (mode) => void state._pickTheme(mode))
            }
            onMorePlay={() => void showMorePlay(nav, open)}
            open={open}
          />
        </VoraCard>
        <footer className="profile-footer">
          <div>数据来源：中央气象台、日本气象厅、香港天文台、NHC/JTWC 等 · 岚讯 {ApiClient.appVersion}</div>
          <div>身份 ID：{service.api.visitorId || '-'}</div>
        </footer>
      </PullToRefresh>
    </div>
  );
}

/**
 * Has to draw before the account record arrives: without me the nick is the placeholder, the
 * points are 0 and the check-in reads "未完成". onNick receives the stored nick, not the placeholder,
 * so the dialog opens empty for a user who has none.
 */
function ProfileHeader({ state, onNick }: { state: _ProfilePageState; onNick: (current: string) => void }) {
  const me = state.me;
  const nick = me?.nick ?? '';
  // Undefined when there is no record; the text beside the points is then left out rather than
  // shown blank.
  const next = nextLevelText(me);
  // state.progress is used as a fraction from 0 to 1. The progressbar role declares that same
  // range, while the bar's width needs a percentage, so 0.9 becomes a width of 90%.
  return (
    <header className="profile-header" data-testid="profile-header">
      <div className="profile-id">
        <span className="profile-avatar">
          <Mascot mood="good" size={56} />
        </span>
        <div className="profile-id-main">
          <button type="button" className="profile-nick" onClick={() => onNick(nick)}>
            <span className="profile-nick-text">{nick === '' ? NICK_PLACEHOLDER : wellFormed(nick)}</span>
            <ProfileIcon name="edit" size={16} />
          </button>
          <span className="profile-pill" data-testid="profile-level">
            {levelPill(me)}
          </span>
        </div>
      </div>
      <div className="profile-points-row">
        <span className="profile-points-label">风力值</span>
        <span className="profile-points" data-testid="profile-points">
          {me?.points ?? 0}
        </span>
        {next !== undefined && <span className="profile-next">{next}</span>}
      </div>
      <div
        className="profile-progress"
        role="progressbar"
        aria-label="升级进度"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={state.progress}
      >
        <span style={{ width: `${state.progress * 100}%` }} />
      </div>
      <div className="profile-stats">
        <Stat label="今日签到" value={me?.daily === true ? '已完成' : '未完成'} />
        <Stat label="排名" value={state._myRank()} />
        <Stat label="徽章" value={String(state.badgeCount)} />
      </div>
    </header>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className="profile-stat">
      <span className="profile-stat-label">{label}</span>
      <span className="profile-stat-value">{value}</span>
    </div>
  );
}

/**
 * Task icons are named by plain strings in the task table, so the name is checked before it is
 * used as a ProfileIconName. An unknown name draws nothing and the rest of the row stays; the last
 * test in profile-state.test.ts catches such a name.
 */
function TaskIcon({ name, className }: { name: string; className?: string }) {
  return isProfileIcon(name) ? <ProfileIcon name={name} size={20} className={className} /> : null;
}

function TaskRow({ task, done, onTap }: { task: RewardTask; done: boolean; onTap: () => void }) {
  const tappable = task.tap !== undefined;
  // Done is tested first, so a finished task shows the check mark even if it can be tapped. An
  // open task shows a chevron when a tap leads somewhere and an empty circle when it does not.
  const mark: ProfileIconName = done ? 'checkCircle' : tappable ? 'chevron' : 'radioOff';
  const body = (
    <>
      <TaskIcon name={task.icon} className="profile-task-icon" />
      <span className="profile-task-label">{task.label}</span>
      <span className="profile-task-points">{task.points}</span>
      <ProfileIcon name={mark} size={18} className="profile-task-mark" />
    </>
  );
  // A task that leads nowhere is a div, so it takes no keyboard focus and is not announced as a
  // button. "done || undefined" removes the attribute when false; React would otherwise write
  // data-done="false", which a style rule testing for the attribute would still match.
  return tappable ? (
    <button type="button" className="profile-task" data-done={done || undefined} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="profile-task" data-done={done || undefined}>
      {body}
    </div>
  );
}

function BadgeCard({ badge }: { badge: Badge }) {
  // Tier 0 means not earned yet. Such a badge shows its progress, for example 3/10, where an
  // earned one shows the name of its tier.
  const earned = badge.tier >= 1;
  return (
    <div className="profile-badge" data-earned={earned || undefined}>
      <span className="profile-badge-icon">{badge.icon}</span>
      <span className="profile-badge-name">{wellFormed(badge.name)}</span>
      <span className="profile-badge-sub">{badgeProgress(badge)}</span>
    </div>
  );
}

/**
 * Holds no state of its own. Push, telemetry and city values are read afresh at each render, so
 * the rows are as current as the page's last redraw. The push row is absent without a push
 * back-end, and the last row depends on the remote switch.
 */
function SettingsRows({
  state,
  gameEntry,
  onCity,
  onTheme,
  onMorePlay,
  open,
}: {
  state: _ProfilePageState;
  gameEntry: boolean;
  onCity: () => void;
  onTheme: () => void;
  onMorePlay: () => void;
  /**
   * Expects a site path. The web site row passes /?utm_source=app here but shows the bare host
   * name as its value.
   */
  open: (path: string) => void;
}) {
  const { appState } = useAppScope();
  const push = PushService.I;
  // Combines the app's own push switch with the system's notification permission, since reminders
  // depend on both. The result carries the text and a warn flag that selects the warning style.
  const pushValue = pushRowValue(push.on, state._notifyAllowed);
  return (
    <>
      <SettingRow
        icon="place"
        title="我关注的城市"
        value={cityValue(appState.cityName, appState.citySource)}
        onTap={onCity}
      />
      <SettingRow icon="darkMode" title="外观" value={themeLabel(appState.themeMode)} onTap={onTheme} />
      <SettingRow
        icon="forum"
        title="我的反馈"
        value={
          state._fbUnread > 0 ? (
            <span className="profile-unread-pill">{state._fbUnread} 条新回复</span>
          ) : (
            '工单进度'
          )
        }
        onTap={() => void state.openFeedback()}
      />
      {state.hasPushBackend && (
        <SettingRow
          icon="bell"
          title="台风提醒"
          value={<span className={pushValue.warn ? 'profile-warn' : undefined}>{pushValue.text}</span>}
          onTap={() => void state.openPushGuide()}
        />
      )}
      <SettingRow
        icon="shield"
        title="账号保护 / 找回"
        value={(state.me?.points ?? 0) >= 1 ? '恢复码 · 邮箱' : ''}
        onTap={() => void state._rcode()}
      />
      <SettingRow
        icon="privacy"
        title="隐私与数据"
        value={Telemetry.I.enabled ? '使用统计已开' : '使用统计已关'}
        onTap={() => void state._privacy()}
      />
      <SettingRow
        icon="update"
        title="检查更新"
        value={`v${ApiClient.appVersion}`}
        onTap={() => void state._checkUpdate()}
      />
      <SettingRow icon="gavel" title="用户协议与社区规范" value="" onTap={() => open('/terms')} />
      <SettingRow
        icon="language"
        title="访问网站"
        value={siteDomain()}
        onTap={() => open('/?utm_source=app')}
      />
      {gameEntry && (
        <SettingRow
          icon="games"
          title="更多玩法（官网）"
          value="浪巅疾行 · 双旋对垒 · 竞猜"
          onTap={onMorePlay}
        />
      )}
    </>
  );
}

function SettingRow({
  icon,
  title,
  value,
  onTap,
}: {
  /**
   * Typed as a known icon name, so a wrong one fails to compile and no check at run time is
   * needed, unlike in TaskIcon.
   */
  icon: ProfileIconName;
  title: string;
  /**
   * A node rather than a string, because the feedback and push rows pass a styled span. An empty
   * string leaves the value blank but keeps the row's layout.
   */
  value: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="profile-row" onClick={onTap}>
      <ProfileIcon name={icon} size={22} className="profile-row-icon" />
      <span className="profile-row-title">{title}</span>
      <span className="profile-row-value">{value}</span>
      <ProfileIcon name="chevron" size={18} className="profile-row-chevron" />
    </button>
  );
}
