/*
 * Checks the profile tab's logic without rendering any component. The first tests feed the text
 * and number helpers from tables of input and expected output. The later ones drive
 * _ProfilePageState and PrivacySheetState through fakes built by pageState and privacy, whose
 * defaults describe a working service and which a test overrides where it needs a failure or
 * another answer. Several tests swap a service method after the state exists, which relies on the
 * state looking the method up at call time. The last test ties the icon names in the data tables
 * to the icons that can be drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api-client';
import { AccountReply, Badge, RankItem, WindMe, WindProtect } from '../../models/account';
import { AppVersion } from '../../models/version';
import { isProfileIcon } from './profile-icons';
import {
  _ProfilePageState,
  badgeProgress,
  cityValue,
  deviceIdCut,
  levelPill,
  levelProgress,
  myRankText,
  nextLevelText,
  nickResult,
  PrivacySheetState,
  rankMark,
  REWARD_TASKS,
  WEB_FEATURES,
  type ProfileDeps,
  type PrivacyDeps,
} from './profile-state';

/**
 * Goes through fromJson, so the tests also rely on how the model fills in fields the record leaves
 * out.
 */
const me = (j: Record<string, unknown>) => WindMe.fromJson(j);
/**
 * Points fall as the rank number rises: rank 1 has 99, rank 2 has 98. isMe marks the user's own
 * row, which myRankText looks for.
 */
const rankRow = (rank: number, isMe = false) =>
  RankItem.fromJson({ rank, points: 100 - rank, nick: 'x', me: isMe });

describe('level progress', () => {
  // Progress is points / (points + need): 90 / (90 + 10) = 0.9. A record with a next level never
  // drops below 0.02, so 0 / 100 still shows a sliver of the bar. 200 / (200 - 50) is about 1.33
  // and is capped at 1. Without a next level, or without a record, the result is 0.
  it.each([
    ['90 points, 10 to go', me({ points: 90, next: { name: '台风', need: 10 } }), 0.9],
    ['0 points, 100 to go: the minimum', me({ points: 0, next: { name: '台风', need: 100 } }), 0.02],
    ['no points and nothing to go: no 0 / 0', me({ points: 0, next: { name: '台风', need: 0 } }), 0.02],
    ['the top level', me({ points: 5000 }), 0],
    ['no record yet', undefined, 0],
    ['more than enough', me({ points: 200, next: { name: '台风', need: -50 } }), 1],
  ])('%s', (_label, record, expected) => {
    const p = levelProgress(record);
    // 0 points with 0 to go would divide 0 by 0. Stated apart from the comparison below, so a
    // failure names the cause.
    expect(Number.isNaN(p)).toBe(false);
    expect(p).toBeCloseTo(expected, 6);
  });

  // Covers the first moments of the page, when the header is drawn before any record has arrived.
  it('the header without a record reads the defaults and no next level', () => {
    expect(levelPill(undefined)).toBe('🌫️ Lv0 热带扰动');
    expect(nextLevelText(undefined)).toBeUndefined();
    expect(levelPill(me({ lv: 3, name: '强热带风暴', icon: '🌀' }))).toBe('🌀 Lv3 强热带风暴');
    expect(nextLevelText(me({ points: 1, next: { name: '台风', need: 12 } }))).toBe('距 台风 还差 12');
  });
});

describe('ranking texts', () => {
  // Not loaded and not in the list read the same to the user, a dash. The number is taken from the
  // row marked as the user's own, here the second of three.
  it.each([
    ['not loaded', undefined, '—'],
    ['the user is absent', [rankRow(1), rankRow(2)], '—'],
    ['the user is second', [rankRow(1), rankRow(2, true), rankRow(3)], '#2'],
  ])('my rank when %s', (_label, rows, expected) => {
    expect(myRankText(rows)).toBe(expected);
  });

  // Medals end at rank 3; from 4 on the number itself is shown as text.
  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [4, '4'],
    [12, '12'],
  ])('rank %i is marked %s', (rank, mark) => {
    expect(rankMark(rank)).toBe(mark);
  });
});

describe('nick and device id', () => {
  // Blanks at the ends are trimmed first, and what is then empty gives undefined, meaning nothing
  // to send. The limit counts characters, not code units: 21 cyclones are 42 code units long, and
  // the result is 20 whole ones, or 40 units.
  it.each([
    ['  浙江宁波：追风人  ', '浙江宁波：追风人'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    ['一二三四五六七八九十一二三四五六七八九十多出来', '一二三四五六七八九十一二三四五六七八九十'],
    // A cut never splits a character made of two code units.
    ['🌀'.repeat(21), '🌀'.repeat(20)],
  ])('nick %j gives %j', (typed, sent) => {
    expect(nickResult(typed)).toBe(sent);
  });

  // Eight characters are shown or none: an id of seven gives an empty text instead of a shorter
  // one that could pass for complete.
  it.each([
    ['0123456789', '01234567'],
    ['abcdefgh', 'abcdefgh'],
    ['abcdefg', ''],
    ['', ''],
  ])('install id %j shows %j', (id, cut) => {
    expect(deviceIdCut(id)).toBe(cut);
  });
});

it('badge progress and city notes', () => {
  // An earned badge shows its tier name even though 30 of 50 towards the next tier is known. The
  // two cases below are unearned and show value over target, with a dash when there is no target.
  expect(badgeProgress(Badge.fromJson({ tier: 2, tierName: '银', value: 30, next: 50 }))).toBe('银');
  expect(badgeProgress(Badge.fromJson({ tier: 0, value: 3, next: 10 }))).toBe('3/10');
  expect(badgeProgress(Badge.fromJson({ tier: 0, value: 3 }))).toBe('3/-');
  // The note tells how the city was found, so a rough network position is not taken for an exact
  // one. A city chosen by the user needs no note.
  expect(cityValue('宁波', 'ip')).toBe('宁波（网络定位·约）');
  expect(cityValue('宁波', 'gps')).toBe('宁波（自动定位）');
  expect(cityValue('上海', 'default')).toBe('上海（默认）');
  expect(cityValue('厦门', 'user')).toBe('厦门');
});

/**
 * Overrides replace whole top-level entries, so passing a service would drop the other service
 * methods. Tests that change one call therefore assign it on deps.service afterwards.
 */
function pageState(over: Partial<ProfileDeps> = {}) {
  const toast = vi.fn<(m: string) => void>();
  const loadMe = vi.fn(() => Promise.resolve());
  // isShown reads this variable at every call, so hide() makes the page count as gone from that
  // moment, even for a state that already exists.
  let shown = true;
  const deps: ProfileDeps = {
    service: {
      windRank: () => Promise.resolve([rankRow(1), rankRow(2, true)]),
      // One badge earned and one at tier 0, so badgeCount has to tell them apart and come to 1.
      windBadges: () => Promise.resolve([Badge.fromJson({ tier: 1 }), Badge.fromJson({ tier: 0 })]),
      // No recovery code but an email address: one of the two is enough for the account to count
      // as protected.
      windProtect: () => Promise.resolve(WindProtect.fromJson({ rcode: false, email: 'a@b.cn' })),
      setNick: (nick) => Promise.resolve(AccountReply.fromJson({ ok: true, nick })),
      ticketUnread: () => Promise.resolve(2),
      // The service answers with the version that is running, so by default there is no update to
      // offer.
      version: () => Promise.resolve(AppVersion.fromJson({ latest: ApiClient.appVersion })),
    },
    appState: { me: undefined, _loadMe: loadMe, setTheme: () => Promise.resolve() },
    push: {
      provider: undefined,
      refreshSystemAllowed: () => Promise.resolve(false),
      flashEnabled: () => Promise.resolve(true),
    },
    isShown: () => shown,
    toast,
    // Undefined is what the nickname dialog gives on a cancel, so by default nothing is sent.
    askNick: () => Promise.resolve(undefined),
    offerUpdate: () => Promise.resolve(false),
    startUpdate: vi.fn(),
    downloadLink: () => 'https://example.org/app',
    openFeedback: () => Promise.resolve(),
    openPushGuide: () => Promise.resolve(),
    openAccountSecurity: () => Promise.resolve(),
    showPrivacy: () => Promise.resolve(),
    ...over,
  };
  const state = new _ProfilePageState(deps);
  return { state, toast, loadMe, deps, hide: () => (shown = false) };
}

describe('the profile page state', () => {
  it('loads ranking, badges and protection; a failure keeps what was shown', async () => {
    const { state, loadMe, deps } = pageState();
    await state._load();
    expect(loadMe).toHaveBeenCalled();
    expect(state._myRank()).toBe('#2');
    expect(state.badgeCount).toBe(1);
    expect(state._protected).toBe(true);
    // There is no account record in the fake, so the first four tasks stay open. The fifth is done
    // because of the protection loaded above. The order follows REWARD_TASKS, so reordering that
    // table changes this line.
    expect(REWARD_TASKS.map((t) => state.taskDone(t))).toEqual([false, false, false, false, true]);
    // Now both calls fail on a second load. _load must still resolve, and the lists of two from
    // the first load must stay on screen.
    deps.service.windRank = () => Promise.reject(new Error('down'));
    deps.service.windBadges = () => Promise.reject(new Error('down'));
    await state._load();
    expect(state._rank).toHaveLength(2);
    expect(state._badges).toHaveLength(2);
  });

  // The fake would answer with two ranks and two unread replies. Undefined and 0 afterwards show
  // that results arriving late were dropped.
  it('nothing is stored once the page is gone', async () => {
    const { state, hide } = pageState();
    hide();
    await state._load();
    await state._refreshFbUnread();
    expect(state._rank).toBeUndefined();
    expect(state._fbUnread).toBe(0);
  });

  it('reads the notification permission only with a push back-end', async () => {
    // Shared by both halves of the test. It answers false, so a permission read by mistake would
    // show up as _notifyAllowed turning false in the first half.
    const refresh = vi.fn(() => Promise.resolve(false));
    const without = pageState({
      push: { provider: undefined, refreshSystemAllowed: refresh, flashEnabled: vi.fn() },
    });
    await without.state._refreshNotify();
    expect(refresh).not.toHaveBeenCalled();
    expect(without.state._notifyAllowed).toBe(true);
    const withOne = pageState({
      push: { provider: {} as never, refreshSystemAllowed: refresh, flashEnabled: vi.fn() },
    });
    await withOne.state._refreshNotify();
    expect(withOne.state._notifyAllowed).toBe(false);
  });

  // The columns are the typed text, the service's answer and the expected toast. An Error in the
  // answer column stands for a rejected call, and an undefined toast means the service must not be
  // called.
  it.each([
    ['blanks are not sent', '   ', undefined, undefined],
    ['a saved nick', ' 追风人 ', AccountReply.fromJson({ ok: true }), '昵称已更新'],
    [
      'a refusal shows its error',
      '官方',
      AccountReply.fromJson({ ok: false, error: '昵称不能包含「官方」' }),
      '昵称不能包含「官方」',
    ],
    ['a failed call', '追风人', new Error('网络错误'), '设置失败：网络错误'],
  ])('nick: %s', async (_label, typed, answer, toastText) => {
    const setNick = vi.fn((_nick: string) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as AccountReply),
    );
    const { state, toast, loadMe, deps } = pageState({ askNick: () => Promise.resolve(typed) });
    deps.service.setNick = setNick;
    await state._editNick('');
    if (toastText === undefined) {
      expect(setNick).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
      return;
    }
    // The typed " 追风人 " must arrive without its blanks.
    expect(setNick).toHaveBeenCalledWith(typed.trim());
    expect(toast).toHaveBeenCalledWith(toastText);
    // The account record is loaded again after a saved nick, so the header shows it; a refusal or
    // a failed call changes nothing and loads nothing.
    expect(loadMe).toHaveBeenCalledTimes(toastText === '昵称已更新' ? 1 : 0);
  });

  describe('update check', () => {
    afterEach(() => {
      ApiClient.buildNumber = 0;
    });

    it('a newer version is offered and started with the fallback link', async () => {
      const startUpdate = vi.fn();
      const offer = vi.fn(() => Promise.resolve(true));
      const { state } = pageState({ offerUpdate: offer, startUpdate });
      // The bracket form reaches a private field, which TypeScript allows where a dot would be an
      // error. The answer has empty notes and no link, so both fallbacks are exercised.
      state['d'].service.version = () =>
        Promise.resolve(AppVersion.fromJson({ latest: '99.0.0', notes: '' }));
      await state._checkUpdate();
      // The empty notes are replaced by the standard sentence, so the dialog does not open without
      // text.
      expect(offer).toHaveBeenCalledWith({
        title: '发现新版本 v99.0.0',
        text: '建议更新到最新版本以获得最佳体验。',
      });
      // The link comes from the downloadLink stub, since the version record brought none of its
      // own.
      expect((startUpdate.mock.calls[0][0] as AppVersion).url).toBe('https://example.org/app');
    });

    it('the same version and a failure are told', async () => {
      const { state, toast, deps } = pageState();
      await state._checkUpdate();
      // Looks at the latest call because the same mock collects both messages of this test.
      expect(toast).toHaveBeenLastCalledWith(`已是最新版本 v${ApiClient.appVersion}`);
      deps.service.version = () => Promise.reject(new Error('超时'));
      await state._checkUpdate();
      expect(toast).toHaveBeenLastCalledWith('检查失败：超时');
    });
  });

  // Replies may have been read on the feedback page and the account may have changed on the
  // security page. The fresh reads happen after the pushed page's promise settles, that is, on
  // return.
  it('returning from the pages re-reads what they change', async () => {
    const unread = vi.fn(() => Promise.resolve(0));
    const { state, loadMe, deps } = pageState();
    deps.service.ticketUnread = unread;
    await state.openFeedback();
    expect(unread).toHaveBeenCalledTimes(1);
    await state._rcode();
    expect(loadMe).toHaveBeenCalledTimes(1);
  });

  it('the privacy sheet opens with the stored flash switch, not when the page is gone', async () => {
    const show = vi.fn(() => Promise.resolve());
    const { state, hide } = pageState({ showPrivacy: show });
    await state._privacy();
    // The true comes from the flashEnabled stub, so the stored value is read before the sheet
    // opens.
    expect(show).toHaveBeenCalledWith(true);
    hide();
    await state._privacy();
    // Still one call: the second _privacy found the page gone and opened nothing.
    expect(show).toHaveBeenCalledTimes(1);
  });
});

/**
 * A fake with a memory: setEnabled writes push.on, because the sheet takes its switch position
 * from the service and not from a copy. granted is false, so the permission row is visible by
 * default.
 */
function privacy(over: Partial<PrivacyDeps['push']> = {}) {
  const push = {
    provider: {} as never,
    on: true,
    granted: false,
    token: 'tok-1',
    channel: 'fcm',
    setEnabled: vi.fn(async (on: boolean) => {
      push.on = on;
    }),
    setFlashEnabled: vi.fn(() => Promise.resolve()),
    openSystemSettings: vi.fn(() => Promise.resolve()),
    ...over,
  };
  const telemetry = { enabled: true, installId: '0123456789', setEnabled: vi.fn(() => Promise.resolve()) };
  const snack = vi.fn<(t: string) => void>();
  const copy = vi.fn(() => Promise.resolve(true));
  const changed = vi.fn();
  const sheet = new PrivacySheetState(
    { push, telemetry, copy, isOpen: () => true, snack, onTelemetryChanged: changed },
    false,
  );
  return { sheet, push, telemetry, snack, copy, changed };
}

describe('the privacy sheet', () => {
  it('switching typhoon push off hides the rows that need it', async () => {
    const { sheet } = privacy();
    // Both start visible because push is on while the system permission is missing. Switching off
    // must hide the permission row too, as the permission no longer matters.
    expect([sheet.showPushExtras, sheet.showPermissionRow]).toEqual([true, true]);
    await sheet.setPush(false);
    expect([sheet.pushOn, sheet.showPushExtras, sheet.showPermissionRow]).toEqual([false, false, false]);
  });

  it('without a back-end the push switch is off and does nothing', async () => {
    const { sheet, push } = privacy({ provider: undefined });
    // The fake still says on: true, so this shows that a missing provider outweighs the stored
    // switch.
    expect(sheet.pushOn).toBe(false);
    expect(sheet.pushSubtitle).toBe('当前设备暂不支持推送');
    await sheet.setPush(true);
    expect(push.setEnabled).not.toHaveBeenCalled();
  });

  it('the long press copies the token; nothing without one, and no claim when the copy fails', async () => {
    const { sheet, snack, copy } = privacy();
    await sheet.copyToken();
    expect(copy).toHaveBeenCalledWith('tok-1');
    expect(snack).toHaveBeenCalledWith('已复制推送设备 ID（fcm）');
    const none = privacy({ token: undefined });
    await none.sheet.copyToken();
    expect(none.copy).not.toHaveBeenCalled();
    const refused = privacy();
    // A browser can refuse access to the clipboard. The message claims success, so it must not
    // appear when copy answers false.
    refused.copy.mockResolvedValue(false);
    await refused.sheet.copyToken();
    expect(refused.snack).not.toHaveBeenCalled();
  });

  it('the flash switch shows at once; statistics tell the page', async () => {
    const { sheet, push, telemetry, changed } = privacy();
    // The promise is kept and not awaited yet, so the next line sees the state while the service
    // call is still pending. Awaiting here would let a switch that lags behind its service pass.
    const pending = sheet.setFlash(true);
    expect(sheet.flash).toBe(true);
    await pending;
    expect(push.setFlashEnabled).toHaveBeenCalledWith(true);
    await sheet.setStats(false);
    expect(telemetry.setEnabled).toHaveBeenCalledWith(false);
    // This callback is what lets the profile page redraw its privacy row behind the sheet.
    expect(changed).toHaveBeenCalled();
    expect(sheet.deviceId).toBe('设备 ID 01234567');
  });
});

// The tables hold icon names as plain strings, so the compiler does not catch a typo, and the rows
// leave out an unknown icon without an error.
it('every task and web feature names an icon that is drawn', () => {
  const missing = [...REWARD_TASKS, ...WEB_FEATURES]
    .map((r) => r.icon)
    .filter((name) => !isProfileIcon(name));
  // Comparing the list with an empty one, instead of checking a flag, makes a failure print the
  // wrong names.
  expect(missing).toEqual([]);
});
