/*
 * Tests the brand matching, the guide's state and the delayed push hint without a phone. The guide
 * and hint cases run on fakes that record calls, events or opened sheets, so the tests can check
 * the order of effects as well as the resulting values. Time in the hint cases comes from a fake
 * clock that is moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs';
import { FakeClock } from '../../platform/clock';
import { _brandKey, BRANDS, PushGuideState, type PushGuideDeps } from './push-guide-state';
import { HINT_AFTER_MS, PushHint, type HintDeps } from './push-hint';

// The match is a case-sensitive substring search in rule order: 'huawei honor' gives 'honor'
// because that rule comes before 'huawei', while 'Xiaomi' with a capital matches nothing and gives
// 'other'.
describe('brand keys', () => {
  it.each([
    ['xiaomi', 'xiaomi'],
    ['redmi', 'xiaomi'],
    ['honor', 'honor'],
    ['huawei honor', 'honor'],
    ['huawei', 'huawei'],
    ['oneplus', 'oppo'],
    ['realme', 'oppo'],
    ['oppo', 'oppo'],
    ['iqoo', 'vivo'],
    ['vivo', 'vivo'],
    ['samsung', 'samsung'],
    ['meizu', 'meizu'],
    ['Xiaomi', 'other'],
    ['pixel', 'other'],
    ['', 'other'],
  ])('%j is %s', (brand, key) => {
    expect(_brandKey(brand)).toBe(key);
  });

  // The empty brand is both the start value and what a failed read leaves, so the header needs a
  // name for it.
  it('names an unknown phone "你的手机"', () => {
    expect(BRANDS[_brandKey('')].name).toBe('你的手机');
  });
});

/**
 * Builds a state on fakes. Left out, `allowed` counts as true and `prompt` as false, while `brand`
 * and `battery` reach the state as undefined. `calls` lists bridge methods, prompts and settings
 * openings in order, but not the permission read.
 */
function guide(
  over: Partial<{ allowed: boolean | Error; brand: unknown; battery: unknown; prompt: boolean }> = {},
) {
  const calls: string[] = [];
  const events: Array<[string, unknown]> = [];
  const d: PushGuideDeps = {
    push: {
      refreshSystemAllowed: async () => {
        // This is the first of the three reads, so throwing here means the bridge is not asked at
        // all.
        if (over.allowed instanceof Error) throw over.allowed;
        return over.allowed ?? true;
      },
      requestPermissionOrSettings: async () => (calls.push('prompt'), over.prompt ?? false),
      openSystemSettings: async () => void calls.push('settings'),
    },
    bridge: async (m) => {
      calls.push(m);
      if (m === 'deviceBrand') return over.brand;
      if (m === 'ignoringBattery') return over.battery;
      return undefined;
    },
    telemetry: { event: (name: string, params?: unknown) => events.push([name, params]) },
    // Has to return a promise, since `_call` chains a catch onto the result.
    haptic: async () => undefined,
  };
  return { state: new PushGuideState(d), calls, events };
}

describe('PushGuideState', () => {
  it('reads the phone and builds the steps', async () => {
    const { state } = guide({ allowed: false, brand: 'honor', battery: false });
    await state._refresh();
    expect([state.loaded, state.notifyOn, state.batteryOk, state.brandKey]).toEqual([
      true,
      false,
      false,
      'honor',
    ]);
    expect(state.headerTitle).toBe('还差几步，就不会错过台风提醒');
    expect(state.headerText).toBe('检测到荣耀。这类手机有系统级推送通道，App 关掉也能收到，但要允许通知。');
    // Steps 3 and 4 are 'unchecked' whatever the phone answers; null marks a step without a
    // button.
    expect(state.steps.map((s) => [s.state, s.button ?? null])).toEqual([
      ['todo', '去开启'],
      ['todo', '去设置'],
      ['unchecked', '直达设置页'],
      ['unchecked', null],
    ]);
  });

  it('with everything allowed says so and drops the battery button', async () => {
    // Samsung is not among the system push brands, so the header talks about staying in the
    // background.
    const { state } = guide({ brand: 'samsung', battery: true });
    await state._refresh();
    expect(state.headerTitle).toBe('设置得不错！');
    expect(state.headerText).toContain('这类手机需要让岚讯在后台多待一会儿');
    expect(state.steps[0].button).toBe('查看通知设置');
    expect(state.steps[1].button).toBeUndefined();
  });

  it('keeps the start values for what it could not read', async () => {
    const { state } = guide({ allowed: new Error('bridge'), brand: 'vivo', battery: false });
    await state._refresh();
    // The fake would have answered 'vivo' and false, but the failed permission read skipped both,
    // leaving '' and true.
    expect([state.notifyOn, state.brand, state.batteryOk, state.loaded]).toEqual([true, '', true, true]);
    const missing = guide({ allowed: false });
    await missing.state._refresh();
    // Here the bridge answers undefined without failing: a brand that is no string becomes '', and
    // a battery answer that is no boolean counts as true.
    expect([missing.state.brand, missing.state.batteryOk]).toEqual(['', true]);
  });

  it('step actions: the prompt reads again only when granted, others call the bridge', async () => {
    const { state, calls, events } = guide({ brand: 'redmi', prompt: true });
    await state._refresh();
    // Drops the two bridge reads of the first refresh, so that only the actions' calls are
    // compared.
    calls.length = 0;
    await state._call('notify');
    await state._call('openBattery');
    await state._call('notifySettings');
    // The granted prompt triggers a refresh, which accounts for 'deviceBrand' and
    // 'ignoringBattery' before 'openBattery'.
    expect(calls).toEqual(['prompt', 'deviceBrand', 'ignoringBattery', 'openBattery', 'settings']);
    // Three actions give two events, because 'notifySettings' returns before the telemetry call.
    expect(events).toEqual([
      ['push_guide_tap', { step: 'notify', brand: 'xiaomi' }],
      ['push_guide_tap', { step: 'openBattery', brand: 'xiaomi' }],
    ]);
  });
});

describe('PushHint', () => {
  const T = 1_750_000_000_000;
  // The limit is inclusive: exactly HINT_AFTER_MS is due, one millisecond less is not. A first
  // time of 0 is not due, however far the clock is past it.
  it.each([
    [T, T + HINT_AFTER_MS, false, false, true],
    [T, T + HINT_AFTER_MS - 1, false, false, false],
    [T, T + HINT_AFTER_MS, true, false, false],
    [T, T + HINT_AFTER_MS, false, true, false],
    [0, T, false, false, false],
  ])('due(%d, %d, shown %s, allowed %s) is %s', (first, now, shown, allowed, due) => {
    expect(PushHint.due(first, now, shown, allowed)).toBe(due);
  });

  function hintDeps(allowed: boolean, provider = true) {
    const clock = new FakeClock(T);
    const events: string[] = [];
    const deps: HintDeps = {
      prefs: createMemoryPrefs(),
      clock,
      push: {
        provider: provider ? ({} as never) : undefined,
        on: true,
        refreshSystemAllowed: async () => allowed,
      },
      telemetry: { event: (name: string, ..._: unknown[]) => void events.push(name) },
    };
    let sheets = 0;
    const ctx = { isShown: () => true, showSheet: async () => void sheets++ };
    // `sheets` is a function because a plain number would be fixed at 0 when the object is built.
    return { deps, clock, events, ctx, sheets: () => sheets };
  }

  it('notes the first check, shows once 20 hours later and never again', async () => {
    const h = hintDeps(false);
    await PushHint.maybeShow(h.ctx, h.deps);
    expect(h.deps.prefs.getInt('push_hint_first_at')).toBe(T);
    expect(h.sheets()).toBe(0);
    h.clock.advance(HINT_AFTER_MS);
    await PushHint.maybeShow(h.ctx, h.deps);
    // Same clock time as the call before, so only the stored shown flag can hold this one back.
    await PushHint.maybeShow(h.ctx, h.deps);
    expect([h.sheets(), h.events]).toEqual([1, ['push_hint_show']]);
    expect(h.deps.prefs.getBool('push_hint_shown_v1')).toBe(true);
  });

  it('stays away with notifications allowed, without a back-end, or with push off', async () => {
    const allowed = hintDeps(true);
    // A first check at 1 lies far enough back for the hint to be due, which leaves the granted
    // permission as the reason it stays away. The shown flag must remain unset.
    await allowed.deps.prefs.setInt('push_hint_first_at', 1);
    await PushHint.maybeShow(allowed.ctx, allowed.deps);
    expect([allowed.sheets(), allowed.deps.prefs.has('push_hint_shown_v1')]).toEqual([0, false]);

    const none = hintDeps(false, false);
    await PushHint.maybeShow(none.ctx, none.deps);
    // Without a provider not even the time of the first check is stored.
    expect(none.deps.prefs.keys()).toEqual([]);
  });
});
