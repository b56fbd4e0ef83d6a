// Start-up of the core behind the consent gate, and the root view's state: consent page, root shell, or the
// error view of a start-up that did not finish.

import { failureText } from './core/errors';
import { ApiClient } from './core/api-client';
import { ChangeNotifier } from './core/change-notifier';
import { PrefKey, writePref } from './core/pref-keys';
import { WindUnit } from './core/wind-unit';
import type { WindMe } from './models/account';
import type { AppVersion } from './models/version';
import type { Prefs, SecureStore } from './platform/types';
import { choosePushProvider, PushService, type PushProvider } from './services/push-service';
import { RemoteConfig } from './services/remote-config';
import { Telemetry } from './services/telemetry';
import { VoraService } from './services/vora-service';
import { AppState } from './state/app-state';

/** What bootstrap starts, each step waiting for the one before. Tests hand in fakes. */
export interface CoreSteps {
  initService(): Promise<void>;
  initTelemetry(): Promise<void>;
  initConfig(): Promise<void>;
  /** Telemetry off while the configuration's feature "telemetry" is false, now and on every change. */
  followTelemetrySwitch(): void;
  choosePush(): Promise<PushProvider | undefined>;
  initPush(provider: PushProvider | undefined): Promise<void>;
}

/** Account reads the app core needs of the data service. */
export interface AccountReads {
  windMe(): Promise<WindMe>;
  /** The newest published version, for the update check. */
  version(): Promise<AppVersion>;
  /** Unread feedback replies; 0 on any failure. */
  ticketUnread(): Promise<number>;
}

/** The three shared objects of the process and the bootstrap that starts the core behind them. */
export class AppCore {
  /** Bootstrap has begun (and not failed) since the last return to consent. */
  bootstrapDone = false;
  private _running: Promise<void> | undefined;

  constructor(
    readonly prefs: Prefs,
    readonly client: ApiClient,
    readonly service: VoraService,
    readonly appState: AppState,
    readonly account: AccountReads,
    private readonly _steps: CoreSteps,
  ) {}

  /**
   * Starts the core once between returns to consent. A second call while a run is under way waits for that
   * run. A failed run may be tried again: the steps already done are safe to repeat.
   */
  bootstrapCore(): Promise<void> {
    if (this.bootstrapDone) return this._running ?? Promise.resolve();
    this.bootstrapDone = true;
    const run = this._run();
    this._running = run;
    // The caller sees the failure through `run`; here it only opens the way for another try.
    run.catch(() => {
      if (this._running === run) {
        this.bootstrapDone = false;
        this._running = undefined;
      }
    });
    return run;
  }

  private async _run(): Promise<void> {
    const s = this._steps;
    await s.initService();
    await s.initTelemetry();
    await s.initConfig();
    s.followTelemetrySwitch();
    await s.initPush(await s.choosePush());
  }

  /**
   * Back to the consent page after the account deletion wiped everything: the next acceptance bootstraps
   * again, and until then nothing goes out, so nothing is written back into the wiped stores.
   */
  resetToConsent(): void {
    this.bootstrapDone = false;
    this._running = undefined;
    this.appState.suspend();
    RemoteConfig.I.stop();
  }
}

export interface CoreParts {
  prefs: Prefs;
  secure: SecureStore;
}

/** The process's shared objects over the real services. */
export function createAppCore({ prefs, secure }: CoreParts): AppCore {
  // The wind unit chosen in an earlier run is read from the preferences, and each change is stored there
  // and counted; the views read and cycle it only after this.
  WindUnit.configure(prefs, (name, params) => Telemetry.I.event(name, params));
  const client = new ApiClient({ prefs, secure, reporter: Telemetry.I });
  const service = new VoraService(client);
  const appState = new AppState(service, {
    prefs,
    config: RemoteConfig.I,
    telemetry: Telemetry.I,
    push: PushService.I,
  });
  let following = false;
  const applyTm = () => {
    Telemetry.I.remoteOff = !RemoteConfig.I.features.telemetry;
  };
  return new AppCore(prefs, client, service, appState, service, {
    initService: () => {
      // Telemetry's device description is read beside the box and the identity rather than after them.
      Telemetry.I.readDeviceAhead();
      return service.init();
    },
    initTelemetry: () => Telemetry.I.init({ client, prefs }),
    initConfig: () => RemoteConfig.I.init({ prefs }),
    followTelemetrySwitch() {
      applyTm();
      if (!following) RemoteConfig.I.addListener(applyTm);
      following = true;
    },
    choosePush: () => choosePushProvider(),
    initPush: (provider) => PushService.I.init(client, provider, { prefs }),
  });
}

/** What the root view shows. */
export type HomeKind = 'consent' | 'shell' | 'failed';

/** The state of the root view: consent gate, acceptance, failed start-up, root shell. */
export class VoraAppState extends ChangeNotifier {
  private _consented: boolean;
  /** A bootstrap the user asked for (acceptance or retry) is running; its button shows busy. */
  accepting = false;
  /** Text of the failure that stopped start-up; the error view offers a retry. */
  failure: string | undefined;
  /** The acceptance whose audit waits for a finished bootstrap. */
  private _auditPending = false;
  private _mounted = true;

  constructor(
    private readonly _core: AppCore,
    consented: boolean,
    private readonly _audit: (name: 'privacy_consent', params: { v: 1 }) => void = (name, params) =>
      Telemetry.I.audit(name, params),
  ) {
    super();
    this._consented = consented;
  }

  get consented(): boolean {
    return this._consented;
  }

  get home(): HomeKind {
    if (this.failure !== undefined) return 'failed';
    return this._consented ? 'shell' : 'consent';
  }

  /** Whether the root view is shown; an acceptance finishing without it still audits, but shows nothing. */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  /**
   * Start-up with consent: bootstrap before the first frame; false when it failed and the error view shows.
   * The caller starts the app state once the view tree stands.
   */
  start(): Promise<boolean> {
    if (!this._consented) return Promise.resolve(false);
    return this._boot(false);
  }

  async accept(): Promise<void> {
    if (this.accepting) return;
    this.accepting = true;
    this.notifyListeners();
    try {
      await writePref(this._core.prefs, PrefKey.consent, true);
    } catch (e) {
      this._fail(e);
      return;
    }
    this._auditPending = true;
    await this._boot(true);
  }

  /** The error view's retry: bootstrap again, then start the app state. */
  async retry(): Promise<void> {
    if (this.accepting || this.failure === undefined) return;
    this.accepting = true;
    this.failure = undefined;
    this.notifyListeners();
    await this._boot(true);
  }

  private async _boot(initState: boolean): Promise<boolean> {
    try {
      await this._core.bootstrapCore();
    } catch (e) {
      this._fail(e);
      return false;
    }
    if (this._auditPending) {
      this._auditPending = false;
      try {
        this._audit('privacy_consent', { v: 1 });
      } catch {
        // The audit never holds up the acceptance.
      }
    }
    if (!this._mounted) return true;
    this._consented = true;
    this.accepting = false;
    this.failure = undefined;
    this.notifyListeners();
    if (initState) void this._core.appState.init();
    return true;
  }

  private _fail(e: unknown): void {
    console.debug(`start-up failed: ${failureText(e)}`);
    this.accepting = false;
    this.failure = failureText(e);
    this.notifyListeners();
  }

  /** Back to the consent page (the account deletion has wiped everything). */
  resetToConsent(): void {
    this._core.resetToConsent();
    this._consented = false;
    this.accepting = false;
    this.failure = undefined;
    this._auditPending = false;
    this.notifyListeners();
  }
}
