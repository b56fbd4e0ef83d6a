/*
 * Checks the start-up sequence, the wiring of the shared objects and the states of the root view.
 * Most tests build a rig, which puts a real AppCore and VoraAppState over stubbed steps that log
 * their names and fail on request. They then drive the app through start, accept, retry or
 * resetToConsent, and compare its home and accepting values with the logged steps and audits.
 * Preferences live in memory, so each rig starts without stored consent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCore, createAppCore, VoraAppState, type AccountReads, type CoreSteps } from './bootstrap';
import type { ApiClient } from './core/api-client';
import { PrefKey, readPref } from './core/pref-keys';
import { WindUnit } from './core/wind-unit';
import { createMemoryPrefs } from './platform/prefs';
import { createMemorySecureStore } from './platform/secure-store';
import type { Prefs } from './platform/types';
import { RemoteConfig } from './services/remote-config';
import { Telemetry } from './services/telemetry';
import type { VoraService } from './services/vora-service';
import type { AppState } from './state/app-state';

function rig(prefs: Prefs = createMemoryPrefs()) {
  const order: string[] = [];
  const failing = new Set<string>();
  // The name is logged before the throw, so a failed step still counts in order. The failing set
  // is read at call time, which lets a test clear it and retry on the same rig.
  const step = (name: string) => async () => {
    order.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const steps: CoreSteps = {
    initService: step('service'),
    initTelemetry: step('telemetry'),
    initConfig: step('config'),
    followTelemetrySwitch: () => void order.push('applyTm'),
    // Logs the call and resolves to undefined. This step and the one above bypass step(), so
    // adding their names to failing has no effect.
    choosePush: async () => (order.push('choosePush'), undefined),
    initPush: step('push'),
  };
  const appState = { init: vi.fn(async () => {}), suspend: vi.fn() };
  const core = new AppCore(
    prefs,
    {} as ApiClient,
    {} as VoraService,
    appState as unknown as AppState,
    {} as AccountReads,
    steps,
  );
  const audits: string[] = [];
  const app = (consented: boolean) => new VoraAppState(core, consented, (name) => void audits.push(name));
  return { core, order, failing, appState, audits, app, prefs };
}

// Tests spy on the shared RemoteConfig.I and Telemetry.I, so the spies must be taken off before
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('bootstrap', () => {
  it('runs its steps in order, once until the next return to consent', async () => {
    const r = rig();
    await r.core.bootstrapCore();
    await r.core.bootstrapCore();
    expect(r.order).toEqual(['service', 'telemetry', 'config', 'applyTm', 'choosePush', 'push']);
    r.core.resetToConsent();
    await r.core.bootstrapCore();
    // Six steps from the first run, none from the repeated call and six after the reset.
    expect(r.order).toHaveLength(12);
  });

  it('lets a second caller wait for the run under way', async () => {
    const r = rig();
    const first = r.core.bootstrapCore();
    const second = r.core.bootstrapCore();
    // The second caller is awaited first: finding the last step in the log at this point shows
    // that it did not return early.
    await second;
    expect(r.order).toContain('push');
    await first;
  });

  it('stops the refresh timer and the configuration on the way back to consent', () => {
    const r = rig();
    const stop = vi.spyOn(RemoteConfig.I, 'stop');
    r.core.resetToConsent();
    expect(r.appState.suspend).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the shared objects', () => {
  // WindUnit is shared by the whole module, so a unit chosen here would carry over into later
  // tests.
  afterEach(() => WindUnit._reset());

  it('hand the wind unit the preferences and telemetry: the stored unit is read, a change stored and counted', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setString('wind_unit', 'kt');
    const event = vi.spyOn(Telemetry.I, 'event').mockImplementation(() => {});
    // The result is dropped, as the test needs just the side effect: WindUnit now reads and writes
    // these preferences.
    createAppCore({ prefs, secure: createMemorySecureStore() });
    await WindUnit.load();
    expect(WindUnit.idx.value).toBe(3);
    WindUnit.cycle();
    // cycle() is not awaited; this lets pending promise callbacks run before the stored unit is
    // read.
    await Promise.resolve();
    expect(prefs.getString('wind_unit')).toBe('ms');
    expect(event).toHaveBeenCalledWith('wind_unit', { u: 'ms' });
  });
});

describe('root view', () => {
  it('a start with consent whose box cannot open shows the error view, and retry boots and starts the state', async () => {
    const r = rig();
    r.failing.add('service');
    const app = r.app(true);
    expect(await app.start()).toBe(false);
    expect([app.home, app.accepting]).toEqual(['failed', false]);
    expect(app.failure).toBe('service failed');

    r.failing.clear();
    const retry = app.retry();
    // Read before the await, so the busy flag has to be set in the synchronous part of retry().
    expect(app.accepting).toBe(true);
    await retry;
    expect(app.home).toBe('shell');
    expect(r.appState.init).toHaveBeenCalledTimes(1);
  });

  it('a start with consent that boots leaves the state to the caller', async () => {
    const r = rig();
    const app = r.app(true);
    expect(await app.start()).toBe(true);
    expect(app.home).toBe('shell');
    // Unlike retry and accept, a successful start doesn't call init itself.
    expect(r.appState.init).not.toHaveBeenCalled();
  });

  it('acceptance stores the flag before booting, drops a second tap, audits once and shows the shell', async () => {
    const r = rig();
    const app = r.app(false);
    expect(app.home).toBe('consent');
    const first = app.accept();
    const second = app.accept();
    expect(app.accepting).toBe(true);
    // Nothing has been awaited yet, so this holds only if accept() stores the flag before it first
    // yields.
    expect(readPref(r.prefs, PrefKey.consent)).toBe(true);
    await Promise.all([first, second]);
    expect(r.order.filter((s) => s === 'service')).toHaveLength(1);
    expect(r.audits).toEqual(['privacy_consent']);
    expect([app.home, app.accepting]).toEqual(['shell', false]);
    expect(r.appState.init).toHaveBeenCalledTimes(1);
  });

  it('a push start-up that fails during acceptance leaves no busy button but a retry', async () => {
    const r = rig();
    r.failing.add('push');
    const app = r.app(false);
    await app.accept();
    expect([app.home, app.accepting]).toEqual(['failed', false]);
    // The audit waits for a complete boot: none after the failure, one after the retry.
    expect(r.audits).toEqual([]);
    r.failing.clear();
    await app.retry();
    // A failed run is not remembered as done, so the retry starts again from the first step,
    // although that step had succeeded.
    expect(r.order.filter((s) => s === 'service')).toHaveLength(2);
    expect(r.audits).toEqual(['privacy_consent']);
    expect(app.home).toBe('shell');
  });

  it('an acceptance finishing after the root view went away still audits but starts nothing', async () => {
    const r = rig();
    const app = r.app(false);
    const accepting = app.accept();
    // The view goes away while the boot is still under way; the acceptance is audited all the
    // same, but the state isn't started and home stays as it was.
    app.setMounted(false);
    await accepting;
    expect(r.audits).toEqual(['privacy_consent']);
    expect(r.appState.init).not.toHaveBeenCalled();
    expect(app.home).toBe('consent');
  });

  it('returns to the consent page and boots anew on the next acceptance', async () => {
    const r = rig();
    const app = r.app(true);
    await app.start();
    app.resetToConsent();
    expect(app.home).toBe('consent');
    await app.accept();
    expect(r.order.filter((s) => s === 'service')).toHaveLength(2);
    // Once and not twice: the start with consent left init to its caller, so the single call comes
    // from the acceptance.
    expect(r.appState.init).toHaveBeenCalledTimes(1);
  });
});
