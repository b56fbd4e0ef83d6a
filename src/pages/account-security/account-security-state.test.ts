/*
 * Exercises the account security flows without rendering anything. The pure rules are tested
 * through tables of inputs, and the flows through a harness that builds an AccountSecurityState on
 * a fake service, fake dialogs and lists that record what happened. Most fakes append to one
 * shared log, so a single comparison checks both which steps ran and their order. Tests about a
 * closed page flip a flag that the state reads through isShown, and join two harnesses by giving
 * them the same RcodeHandoff. The e-mail sheet is also tested on its own, as its state object
 * needs only two service calls and an audit function.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkError } from '../../core/errors';
import { AccountReply, DeletionPreview, WindProtect } from '../../models/account';
import { CHAT_HISTORY_KEY } from '../../models/chat';
import {
  AccountSecurityState,
  EmailSheetState,
  RcodeHandoff,
  deletionLines,
  isEmailAddress,
  recoveryRoute,
  statusLine,
  verifyOutcome,
  type AccountSecurityDeps,
  type AccountSecurityUi,
} from './account-security-state';

/**
 * Goes through the real parser, so a field left out of the literal gets whatever default the model
 * gives it, as with an actual answer.
 */
const reply = (j: object) => AccountReply.fromJson(j);

/**
 * Builds a fresh state whose service succeeds everywhere. A test passes only the calls that should
 * behave differently, and these replace the defaults, including any logging the defaults did.
 */
function harness(over: Partial<AccountSecurityDeps['service']> = {}) {
  // Read through a closure by isShown, so hide can change the answer in the middle of a running
  // flow.
  let shown = true;
  // One log for service calls, clean-ups, the spinner closing and the restart. Calls that are not
  // written to it, such as rcodeCreate and pairCreate, must be checked by other means.
  const calls: string[] = [];
  const audits: string[] = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  // Typed as mocks, not as AccountSecurityUi, so tests can queue answers on them; the cast in deps
  // turns them back. By default every question is answered yes, except askCode, which acts as
  // cancelled.
  const ui: { [K in keyof AccountSecurityUi]: ReturnType<typeof vi.fn> } = {
    confirmReset: vi.fn(() => Promise.resolve(true)),
    showRcode: vi.fn(() => Promise.resolve()),
    showRcodeLost: vi.fn(() => Promise.resolve()),
    showPair: vi.fn(),
    askCode: vi.fn(() => Promise.resolve<string | undefined>(undefined)),
    showRecovered: vi.fn(),
    emailSheet: vi.fn(() => Promise.resolve()),
    confirmDelete: vi.fn(() => Promise.resolve(true)),
    showDeleting: vi.fn(() => ({ close: () => calls.push('spinner closed') })),
    showDeleted: vi.fn(() => Promise.resolve()),
  };
  const service: AccountSecurityDeps['service'] = {
    // Starts with neither a recovery code nor an address, so creating a code needs no reset
    // question.
    windProtect: () => Promise.resolve(WindProtect.fromJson({ rcode: false, email: '' })),
    rcodeCreate: () => Promise.resolve(reply({ ok: true, code: 'JZ-AAAA-BBBB-CCCC', bonus: 50 })),
    // The comma expression logs first and then yields the promise, so the log shows the order in
    // which calls started.
    rcodeUse: (code) => (
      calls.push(`rcodeUse ${code}`),
      Promise.resolve(reply({ ok: true, nick: 'n', points: 9 }))
    ),
    pairCreate: () => Promise.resolve(reply({ ok: true, code: '123456' })),
    pairUse: (code) => (calls.push(`pairUse ${code}`), Promise.resolve(reply({ ok: true, points: 9 }))),
    emailSendCode: () => Promise.resolve(reply({ ok: true })),
    emailVerify: () => Promise.resolve(reply({ ok: true })),
    accountDeletePreview: () => Promise.resolve(DeletionPreview.fromJson({ points: 3 })),
    accountDelete: () => (calls.push('delete'), Promise.resolve()),
    wipeLocal: () => (calls.push('wipe'), Promise.resolve()),
    ...over,
  };
  // Each harness has its own handoff, so a code left behind in one test cannot appear in another.
  // Tests with two pages share one on purpose.
  const handoff = new RcodeHandoff();
  const deps: AccountSecurityDeps = {
    service,
    appState: { me: undefined, _loadMe: () => (calls.push('loadMe'), Promise.resolve()) },
    telemetry: {
      audit: (name) => void audits.push(name),
      disableAndClear: () => (calls.push('telemetry cleared'), Promise.resolve()),
    },
    // Evaluated on each call; passing the value itself would freeze it at true.
    isShown: () => shown,
    toast: (m) => void toasts.push(m),
    copy: (t) => (copied.push(t), Promise.resolve(true)),
    deleteCached: (key) => (calls.push(`deleteCached ${key}`), Promise.resolve()),
    restartToConsent: () => void calls.push('restart'),
    ui: ui as unknown as AccountSecurityUi,
    handoff,
  };
  // Receives the same deps object that is returned, so a test can still swap a member of
  // deps.service or deps.telemetry afterwards.
  const state = new AccountSecurityState(deps);
  return { state, ui, calls, audits, toasts, copied, handoff, deps, hide: () => (shown = false) };
}

describe('pure rules', () => {
  it.each([
    ['135790', { kind: 'pair', code: '135790' }],
    [' 135 790 ', { kind: 'pair', code: '135790' }],
    ['1 3 5 7 9 0', { kind: 'pair', code: '135790' }],
    ['13579', { kind: 'rcode', code: '13579' }],
    ['1357901', { kind: 'rcode', code: '1357901' }],
    ['12345a', { kind: 'rcode', code: '12345a' }],
    ['１２３４５６', { kind: 'rcode', code: '１２３４５６' }],
    ['  jz-8k2m-7qxd-4hpa ', { kind: 'rcode', code: 'jz-8k2m-7qxd-4hpa' }],
  ])('routes %j', (entry, route) => {
    // Whitespace is dropped before counting: "1 3 5 7 9 0" becomes 135790, six ASCII digits, and
    // is a pairing code. Five or seven digits, a letter or full-width digits make it a recovery
    // code, which is trimmed but keeps its letter case.
    expect(recoveryRoute(entry)).toEqual(route);
  });

  it.each([
    ['a@b.c', true],
    ['typhoon.fan@example.com', true],
    ['a@b.c.d', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['', false],
  ])('address %j is accepted: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });

  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: true, error: 'ignored' }, { ok: true }],
    [
      { ok: false, error: '验证码错误或已过期' },
      { ok: false, message: '验证码错误或已过期' },
    ],
    // An answer that does not say "ok" is no success, with or without a reason.
    [{ ok: false }, { ok: false, message: '验证失败' }],
    [{}, { ok: false, message: '验证失败' }],
    [{ ok: 'true' }, { ok: false, message: '验证失败' }],
  ])('verify answer %j', (answer, outcome) => {
    // Only a boolean true succeeds, and an error text beside it is then ignored. The string 'true'
    // is treated as a failure with the default message.
    expect(verifyOutcome(reply(answer))).toEqual(outcome);
  });

  it('states the protection with the parts that apply', () => {
    // Parts are joined with a dot, and missing ones leave no gap. With neither protection the line
    // becomes a warning instead.
    expect(statusLine(120, true, 'a@b.cn')).toBe('风力值 120 · 恢复码 · 邮箱 a@b.cn');
    expect(statusLine(120, false, 'a@b.cn')).toBe('风力值 120 · 邮箱 a@b.cn');
    expect(statusLine(0, false, '')).toBe(
      '风力值 0 只存在这台设备上，换机或清除数据会丢失。首次保护 +50 风力值。',
    );
  });

  it('lists four lines without tickets and address, six with them, and counts of 0 without a preview', () => {
    // The tickets line and the address line depend on the data; the other four are always listed.
    // Here tickets is 0 and the address empty, so 6 - 2 = 4.
    expect(deletionLines(DeletionPreview.fromJson({ points: 5, tickets: 0, email: '' }))).toHaveLength(4);
    const six = deletionLines(
      DeletionPreview.fromJson({ points: 5, danmaku: 2, chats: 1, tickets: 3, email: 'a@b.c' }),
    );
    expect(six).toEqual([
      '风力值 5、徽章与排行榜记录',
      '你发过的弹幕 2 条',
      '涡涡对话记录 1 条',
      '工单与反馈 3 条',
      '绑定邮箱 a@b.c',
      '恢复码、设备配对、屏蔽列表、使用统计明细',
    ]);
    // undefined stands for a preview that could not be loaded. The list is still built, with 0 in
    // place of the count.
    expect(deletionLines(undefined)[0]).toBe('风力值 0、徽章与排行榜记录');
  });
});

describe('recovery code', () => {
  it('shows and copies a new code, marks it made, and reloads the points after the dialog', async () => {
    const h = harness();
    await h.state._createRcode();
    // No code exists yet, so nothing would be invalidated and the reset question is skipped.
    expect(h.ui.confirmReset).not.toHaveBeenCalled();
    expect(h.copied).toEqual(['JZ-AAAA-BBBB-CCCC']);
    // The 50 is the bonus from the harness's reply, passed through to the dialog.
    expect(h.ui.showRcode).toHaveBeenCalledWith('JZ-AAAA-BBBB-CCCC', 50);
    expect(h.state._hasRcode).toBe(true);
    expect(h.audits).toEqual(['rcode_create']);
    expect(h.calls).toEqual(['loadMe']);
  });

  it('asks before a reset, and a refusal calls nothing', async () => {
    const h = harness({ rcodeCreate: vi.fn() });
    // Set by hand in place of open, which would read it from the service.
    h.state._hasRcode = true;
    // Overrides the harness's default yes for a single call.
    h.ui.confirmReset.mockResolvedValueOnce(false);
    await h.state._createRcode();
    expect(h.deps.service.rcodeCreate).not.toHaveBeenCalled();
  });

  it.each([
    [() => Promise.resolve(reply({ ok: false, error: '操作太频繁' })), '操作太频繁'],
    [() => Promise.resolve(reply({ ok: false })), '生成失败'],
    [() => Promise.reject(new ApiException(429, '请稍后再试')), '请稍后再试'],
    [() => Promise.reject(new NetworkError('down')), '网络开小差了，请稍后再试'],
  ])('a refusal or failure toasts', async (rcodeCreate, text) => {
    // The service's own text is shown when there is one, whether it comes in a reply or in an
    // ApiException. A refusal without text gets the default, and a network failure gets a fixed
    // sentence instead of its internal message.
    const h = harness({ rcodeCreate });
    await h.state._createRcode();
    expect(h.toasts).toEqual([text]);
    expect(h.ui.showRcode).not.toHaveBeenCalled();
    // A failed attempt must not mark the account as protected, or the next attempt would ask about
    // resetting a code that was never made.
    expect(h.state._hasRcode).toBe(false);
  });

  it('keeps a code made after the page closed for the next page, which shows it once', async () => {
    const h = harness();
    // Hidden before the flow starts, so the page already counts as closed when the reply arrives.
    h.hide();
    await h.state._createRcode();
    expect(h.ui.showRcode).not.toHaveBeenCalled();

    const next = harness();
    // The state inside next was built with its own handoff. The shared one is put into deps first,
    // and then a second state is built from them.
    next.deps.handoff = h.handoff;
    const page = new AccountSecurityState(next.deps);
    await page.open();
    expect(next.ui.showRcode).toHaveBeenCalledWith('JZ-AAAA-BBBB-CCCC', 50);
    expect(next.copied).toEqual(['JZ-AAAA-BBBB-CCCC']);
    expect(page._hasRcode).toBe(true);
    // Taking the code empties the handoff, so a third page would not show it again.
    expect(h.handoff.take()).toBeUndefined();
  });

  it('tells the next page to make a new code when the outcome after closing is unknown', async () => {
    // A network failure does not tell whether the service made the code. It may be in force
    // already, so the user has to be told.
    const h = harness({ rcodeCreate: () => Promise.reject(new NetworkError('gone')) });
    h.hide();
    await h.state._createRcode();
    const next = harness();
    next.deps.handoff = h.handoff;
    await new AccountSecurityState(next.deps).open();
    expect(next.ui.showRcodeLost).toHaveBeenCalledOnce();
    // The dialog replaces the usual network toast; the next page does not report the failure
    // twice.
    expect(next.toasts).toEqual([]);
  });

  it('hands a late code to the page that is open when it arrives', async () => {
    // Assigned when rcodeCreate is called, which happens before the reply is sent below. The
    // exclamation mark tells the compiler so.
    let answer!: (r: AccountReply) => void;
    const h = harness({ rcodeCreate: () => new Promise((r) => (answer = r)) });
    // Not awaited here, since it cannot finish until answer is called. The first page is hidden
    // and the second opened while it is pending.
    const flow = h.state._createRcode();
    h.hide();
    const next = harness();
    next.deps.handoff = h.handoff;
    await new AccountSecurityState(next.deps).open();
    // The reply has no bonus, which reaches the dialog as 0.
    answer(reply({ ok: true, code: 'JZ-LATE-LATE-LATE' }));
    await flow;
    // flow belongs to the first page, and its end does not say when the second page has reacted.
    // The check is therefore repeated until it holds.
    await vi.waitFor(() => expect(next.ui.showRcode).toHaveBeenCalledWith('JZ-LATE-LATE-LATE', 0));
  });
});

describe('pairing code', () => {
  it('copies and shows the code', async () => {
    const h = harness();
    await h.state._createPair();
    // Copied as well as shown, because the dialog's title says that it has been.
    expect(h.copied).toEqual(['123456']);
    expect(h.ui.showPair).toHaveBeenCalledWith('123456');
    expect(h.audits).toEqual(['pair_create']);
  });

  it('toasts a refusal', async () => {
    // The reason given by the service is shown word for word, and no dialog opens.
    const h = harness({ pairCreate: () => Promise.resolve(reply({ ok: false, error: '暂无需同步' })) });
    await h.state._createPair();
    expect(h.toasts).toEqual(['暂无需同步']);
    expect(h.ui.showPair).not.toHaveBeenCalled();
  });
});

describe('recovery by code', () => {
  it.each([
    ['135 790', 'pairUse 135790', 'pair_use'],
    ['JZ-8K2M-7QXD-4HPA', 'rcodeUse JZ-8K2M-7QXD-4HPA', 'rcode_use'],
  ])('%j goes to the right call and then cleans up', async (entry, call, audit) => {
    const h = harness();
    // The added spaces check that the flow cleans the entry itself and does not rely on the
    // dialog's trimming.
    h.ui.askCode.mockResolvedValueOnce(` ${entry} `);
    await h.state._useRcode();
    // Order matters here: the account is switched first, then the points are loaded for it, and
    // the chat history kept from before the switch is dropped.
    expect(h.calls).toEqual([call, 'loadMe', `deleteCached ${CHAT_HISTORY_KEY}`]);
    // Two events are recorded: the way that was used, and a common one for any recovery by code.
    expect(h.audits).toEqual([audit, 'account_recover']);
    expect(h.ui.showRecovered).toHaveBeenCalledOnce();
  });

  it('a refused code toasts and keeps the chat history', async () => {
    const h = harness({ rcodeUse: () => Promise.resolve(reply({ ok: false })) });
    h.ui.askCode.mockResolvedValueOnce('JZ-0000');
    await h.state._useRcode();
    expect(h.toasts).toEqual(['恢复码无效']);
    // This rcodeUse does not log, so an empty list means that no clean-up step ran. Dropping the
    // history after a refusal would lose it for nothing.
    expect(h.calls).toEqual([]);
  });

  it('a cancelled dialog calls nothing', async () => {
    const h = harness();
    // Blank text is treated like cancelling, so no request is sent for an empty code.
    h.ui.askCode.mockResolvedValueOnce('   ');
    await h.state._useRcode();
    expect(h.calls).toEqual([]);
  });
});

describe('e-mail sheet', () => {
  // Builds a sheet in recovery mode without a page around it. Unless a test gives its own send
  // function, sending resolves to an empty reply.
  const sheet = (verify: () => Promise<AccountReply>, send?: () => Promise<AccountReply>) =>
    new EmailSheetState(
      true,
      { emailVerify: vi.fn(verify), emailSendCode: vi.fn(send ?? (() => Promise.resolve(reply({})))) },
      { audit: () => {} },
    );

  it('checks the address before sending and reports what the service says', async () => {
    const s = sheet(() => Promise.resolve(reply({ ok: true })));
    s.setEmail('not-an-address');
    await s.sendCode();
    // The address is checked before the service is asked, so a malformed one gets its message at
    // once.
    expect(s.message).toBe('邮箱格式不对哦');
    s.setEmail(' a@b.cn ');
    await s.sendCode();
    // The spaces around the address did not stop it from being accepted, and the empty reply is
    // enough for sent to turn true.
    expect(s.sent).toBe(true);
    expect(s.message).toBe('验证码已发送，请查收邮件（可能在垃圾箱）');
    expect(s.messageIsGood).toBe(true);
  });

  it('a refused send shows the service message in red and clears busy', async () => {
    const s = sheet(
      () => Promise.resolve(reply({})),
      () => Promise.reject(new ApiException(429, '发送太频繁')),
    );
    s.setEmail('a@b.cn');
    await s.sendCode();
    // In order: the service's message, not marked good, no longer busy, not sent. If busy stayed
    // true, the send button would remain disabled.
    expect([s.message, s.messageIsGood, s.busy, s.sent]).toEqual(['发送太频繁', false, false, false]);
  });

  it.each([
    [{ ok: true }, true, undefined],
    [{ ok: false, error: '验证码错误' }, false, '验证码错误'],
    [{ ok: false }, false, '验证失败'],
    [{}, false, '验证失败'],
  ])('verify answer %j: closes %s', async (answer, closes, message) => {
    const s = sheet(() => Promise.resolve(reply(answer)));
    s.setEmail('a@b.cn');
    s.setCode('123456');
    // The returned value closes the sheet, while succeeded is what the page's flow reads
    // afterwards. Both have to agree, so both are checked.
    expect(await s.verify()).toBe(closes);
    expect(s.succeeded).toBe(closes);
    expect(s.message).toBe(message);
  });

  it('needs six digits before asking', async () => {
    const s = sheet(() => Promise.resolve(reply({ ok: true })));
    // Five digits, one short. The fake service would accept anything, so the false below can only
    // come from the length check.
    s.setCode('12345');
    expect(await s.verify()).toBe(false);
    expect(s.message).toBe('请输入 6 位验证码');
  });

  it.each([
    [true, true],
    [false, false],
  ])('only a real success (%s) runs the clean-up after a recovery', async (ok, cleaned) => {
    const h = harness();
    // Plays the user's part: it fills in the sheet and verifies while the sheet is open. When it
    // returns, the flow continues as if the sheet had been closed.
    h.ui.emailSheet.mockImplementationOnce(async (s: EmailSheetState) => {
      s.setEmail('a@b.cn');
      s.setCode('654321');
      await s.verify();
    });
    // Replaced after the harness was built. This works because the state uses the same service
    // object and looks the method up when it is called.
    h.deps.service.emailVerify = () => Promise.resolve(reply({ ok }));
    await h.state._emailFlow(true);
    // With ok false the sheet ends without success, so the chat history stays and no toast claims
    // a recovery.
    expect(h.calls.includes(`deleteCached ${CHAT_HISTORY_KEY}`)).toBe(cleaned);
    expect(h.toasts).toEqual(cleaned ? ['找回成功，已同步到原账号 🎉'] : []);
  });
});

describe('deletion', () => {
  it('deletes, clears telemetry and the phone, and restarts at the consent page', async () => {
    const h = harness();
    await h.state._deleteAccount();
    // The 3 comes from the preview, which shows that the list is built from the service's counts.
    expect(h.ui.confirmDelete).toHaveBeenCalledWith(expect.arrayContaining(['风力值 3、徽章与排行榜记录']));
    // The service deletes first, since a refusal there must leave the phone untouched. The spinner
    // stays until the local wipe is done, and the restart comes last.
    expect(h.calls).toEqual(['delete', 'telemetry cleared', 'wipe', 'spinner closed', 'restart']);
    expect(h.ui.showDeleted).toHaveBeenCalledOnce();
  });

  it('a refusal keeps everything and says why', async () => {
    const h = harness({ accountDelete: () => Promise.reject(new ApiException(403, '暂时无法注销')) });
    await h.state._deleteAccount();
    // This accountDelete does not log, so the entry shows that the spinner is closed on failure
    // too, and that neither clean-up nor restart ran.
    expect(h.calls).toEqual(['spinner closed']);
    expect(h.toasts).toEqual(['注销失败：暂时无法注销']);
    // The page blocks the back button while deleting is true, so leaving it set would trap the
    // user there.
    expect(h.state.deleting).toBe(false);
  });

  it('once the service deleted it, failing local clean-ups and a closed page still end at the consent page', async () => {
    let wipes = 0;
    const h = harness({
      // Counts each attempt before failing, because a rejected wipe leaves no entry in the log.
      wipeLocal: () => (++wipes, Promise.reject(new Error('disk full'))),
    });
    h.deps.telemetry.disableAndClear = () => Promise.reject(new Error('no prefs'));
    // Hides the page at the moment the spinner opens, so the rest of the flow runs without a
    // visible page. This close does not log, which is why the list below lacks "spinner closed".
    h.ui.showDeleting.mockImplementationOnce(() => {
      h.hide();
      return { close: () => {} };
    });
    // Keeps the expected failures out of the test output. It is restored right after the flow so
    // that later tests print normally.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await h.state._deleteAccount();
    debug.mockRestore();
    // A wipe that fails is tried a second time, and the flow goes on even when that fails as well.
    expect(wipes).toBe(2);
    expect(h.ui.showDeleted).not.toHaveBeenCalled();
    // The account no longer exists on the service, so the restart must happen whatever failed
    // locally.
    expect(h.calls).toEqual(['delete', 'restart']);
    // The failures are not shown as a failed deletion, since the deletion itself went through.
    expect(h.toasts).toEqual([]);
  });

  it('a failed preview still lets the user go on with counts of 0', async () => {
    const h = harness({ accountDeletePreview: () => Promise.reject(new NetworkError('x')) });
    // Refusing stops the flow after the question, which is the only part of interest here.
    h.ui.confirmDelete.mockResolvedValueOnce(false);
    await h.state._deleteAccount();
    // Compared with the list for a missing preview, so the test follows the wording of
    // deletionLines.
    expect(h.ui.confirmDelete).toHaveBeenCalledWith(deletionLines(undefined));
    expect(h.calls).toEqual([]);
  });
});
