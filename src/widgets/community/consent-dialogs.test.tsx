/*
 * Runs the consent gates and the block confirmation through their rendered dialogs. Cases mount a
 * screen, start a question without waiting for its answer, click or press back, and then await the
 * answer. They judge the result by the stored flag, the telemetry calls, the toast and the number
 * of routes, where one route is the bare screen and two mean a dialog is open. Preferences and the
 * list of opened pages are shared by the cases, so both are emptied before each.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { setSiteOrigin } from '../../core/open-url';
import { pressBackForTests } from '../../platform/back-button';
import { openPrefs, resetPrefsForTests } from '../../platform/prefs';
import { confirmBlockAuthor, ensureAiConsent, ensureUgcTerms, ugcTermsAccepted } from './consent-dialogs';
import { mountScreen } from './screen-test-kit';

/**
 * Vitest moves vi.mock above the imports, so the list it records into is hoisted with it and
 * exists before the factory runs.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../common/use-open-url', () => ({
  useOpenUrl: () => (url: string) => {
    opened.push(url);
    return Promise.resolve(true);
  },
}));

// A consent left by an earlier case would make the gate answer true without a dialog. The origin
// is fixed because the links are built from it and compared in full.
beforeEach(async () => {
  setSiteOrigin('https://vora.example');
  // Emptied in place, since the mocked hook keeps pushing into this same array.
  opened.length = 0;
  await (await openPrefs()).clear();
  resetPrefsForTests();
});
afterEach(cleanup);

/**
 * An empty async act lets pending promises and the React updates they cause finish.
 */
const settle = () => act(async () => {});
/**
 * A click fired on the dialog element itself, not on its content, is how a tap on the backdrop
 * arrives.
 */
const dialogOf = (text: string) => screen.getByText(text).closest('dialog')!;

/** Starts `ask` and waits until its dialog shows (or it has answered without one); `.answer` is its result. */
async function start<T>(ask: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = ask();
  });
  // The gate awaits the preferences before it opens anything, so the dialog may need another turn
  // to appear.
  await settle();
  // Wrapped: an async function returning the promise itself would wait for the answer.
  return { answer };
}

/**
 * Keys and audit names are spelled out here and not imported from consent-flags, so changing a
 * stored key, which would ask every user again, fails these cases.
 */
const gates = [
  {
    name: 'community terms',
    ask: ensureUgcTerms,
    title: '社区规范',
    agree: '同意并继续',
    decline: '取消',
    key: 'ugc_terms_v1',
    audit: 'ugc_terms_accept',
  },
  {
    name: 'AI consent',
    ask: ensureAiConsent,
    title: '使用涡涡前请确认',
    agree: '同意并使用',
    decline: '暂不使用',
    key: 'ai_consent_v1',
    audit: 'ai_consent_accept',
  },
] as const;

describe.each(gates)('the $name', (g) => {
  it('asks once per installation: declining stores nothing, agreeing stores and audits', async () => {
    const { ctx, telemetry, nav } = mountScreen();
    let { answer } = await start(() => g.ask(ctx));
    act(() => fireEvent.click(screen.getByText(g.decline)));
    expect(await answer).toBe(false);
    expect((await openPrefs()).getBool(g.key)).toBeUndefined();

    // The second question shows the dialog again because the refusal left no flag.
    ({ answer } = await start(() => g.ask(ctx)));
    act(() => fireEvent.click(screen.getByText(g.agree)));
    expect(await answer).toBe(true);
    // Comparing the whole call list also proves that the earlier refusal was not audited.
    expect(telemetry.audit.mock.calls).toEqual([[g.audit, { v: 1 }]]);

    // A fresh start reads the stored flag and shows nothing.
    resetPrefsForTests();
    expect((await openPrefs()).getBool(g.key)).toBe(true);
    expect(await g.ask(ctx)).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(telemetry.audit).toHaveBeenCalledTimes(1);
  });

  it('counts only a stored true as given', async () => {
    // The text 'true' is not the boolean true, and consentGiven compares strictly.
    await (await openPrefs()).setString(g.key, 'true');
    const { ctx } = mountScreen();
    void (await start(() => g.ask(ctx)));
    expect(screen.getByText(g.title)).toBeTruthy();
  });

  it('shows nothing when the screen has gone', async () => {
    const { ctx, nav, shown } = mountScreen();
    // Set before asking: ensureConsent looks at stillShown after reading the flag and before
    // opening the dialog. With a stored consent it would still answer true.
    shown.current = false;
    expect(await g.ask(ctx)).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the terms dialog', () => {
  it('is read silently by ugcTermsAccepted', async () => {
    const { ctx, nav } = mountScreen();
    expect(await ugcTermsAccepted()).toBe(false);
    const { answer } = await start(() => ensureUgcTerms(ctx));
    act(() => fireEvent.click(screen.getByText('同意并继续')));
    await answer;
    expect(await ugcTermsAccepted()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  // The ways of leaving are functions because the dialog they act on does not exist yet when this
  // table is built.
  it.each([
    ['a tap outside', () => fireEvent.click(dialogOf('社区规范'))],
    ['back', () => pressBackForTests()],
  ])('closes on %s as a decline', async (_label, leave) => {
    const { ctx, nav } = mountScreen();
    const { answer } = await start(() => ensureUgcTerms(ctx));
    act(leave);
    // However the dialog reports a dismissal, ensureConsent counts anything but true as a refusal.
    expect(await answer).toBe(false);
    expect(nav.routes).toHaveLength(1);
    expect(await ugcTermsAccepted()).toBe(false);
  });

  it('opens the full terms and stays open', async () => {
    const { ctx, nav } = mountScreen();
    await start(() => ensureUgcTerms(ctx));
    act(() => fireEvent.click(screen.getByText('查看完整《用户协议与社区规范》')));
    expect(opened).toEqual(['https://vora.example/terms']);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('the AI consent dialog', () => {
  // This gate passes dismissible as false, so a tap outside, back and Escape must all leave the
  // question unanswered until a button is pressed.
  it('stays on a tap outside and on back; the privacy link leaves it open', async () => {
    const { ctx, nav } = mountScreen();
    const { answer } = await start(() => ensureAiConsent(ctx));
    act(() => fireEvent.click(dialogOf('使用涡涡前请确认')));
    act(() => pressBackForTests());
    act(() => fireEvent.keyDown(dialogOf('使用涡涡前请确认'), { key: 'Escape' }));
    act(() => fireEvent.click(screen.getByText('查看《隐私政策》')));
    await settle();
    // Still the screen plus the dialog, after three attempts to leave and one link.
    expect(nav.routes).toHaveLength(2);
    expect(opened).toEqual(['https://vora.example/privacy']);
    act(() => fireEvent.click(screen.getByText('同意并使用')));
    expect(await answer).toBe(true);
  });
});

describe('confirmBlockAuthor', () => {
  it('blocks only after "屏蔽": the author goes by the comment id, then a toast', async () => {
    const ugcBlock = vi.fn().mockResolvedValue(undefined);
    const { ctx, telemetry } = mountScreen({ ugcBlock });
    let { answer } = await start(() => confirmBlockAuthor(ctx, 42));
    act(() => fireEvent.click(dialogOf('屏蔽该用户？')));
    expect(await answer).toBe(false);
    ({ answer } = await start(() => confirmBlockAuthor(ctx, 42)));
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(await answer).toBe(false);
    expect(ugcBlock).not.toHaveBeenCalled();

    ({ answer } = await start(() => confirmBlockAuthor(ctx, 42)));
    act(() => fireEvent.click(screen.getByText('屏蔽')));
    expect(await answer).toBe(true);
    // Three questions, one call: the two refusals sent nothing, and 42 is passed on as the
    // comment's id.
    expect(ugcBlock.mock.calls).toEqual([[42]]);
    expect(telemetry.event.mock.calls).toEqual([['ugc_block']]);
    await settle();
    expect(screen.getByText('已屏蔽，你将不再看到 TA 的弹幕')).toBeTruthy();
  });

  it.each([
    ['the service’s refusal', new ApiException(404, '弹幕不存在'), '弹幕不存在'],
    ['any other failure', new TypeError('offline'), '屏蔽失败，请稍后再试'],
  ])('on %s toasts and answers false', async (_label, error, message) => {
    // An ApiException brings its own message to the toast, while another error falls back to the
    // general text.
    const { ctx, telemetry } = mountScreen({ ugcBlock: vi.fn().mockRejectedValue(error) });
    const { answer } = await start(() => confirmBlockAuthor(ctx, 7));
    act(() => fireEvent.click(screen.getByText('屏蔽')));
    expect(await answer).toBe(false);
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The event is recorded after ugcBlock has resolved, so a failed block leaves no trace in
    // telemetry.
    expect(telemetry.event).not.toHaveBeenCalled();
  });

  it('sends nothing when the screen went away while the dialog was open', async () => {
    const ugcBlock = vi.fn();
    const { ctx, shown } = mountScreen({ ugcBlock });
    const { answer } = await start(() => confirmBlockAuthor(ctx, 7));
    // Changed between opening and answering: the user does confirm, but confirmBlockAuthor checks
    // stillShown again before it calls the service.
    shown.current = false;
    act(() => fireEvent.click(screen.getByText('屏蔽')));
    expect(await answer).toBe(false);
    expect(ugcBlock).not.toHaveBeenCalled();
  });
});
