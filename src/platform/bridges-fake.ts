// A scripted phone behind the native bridges: answers per method, failures, methods that never answer, pushed
// events and a log of every call. Unit tests install it with `setBridgeBackend`; the test build's app page
// installs one from a plain script so that end-to-end tests can play a push back-end and the installer.

import type { BridgeBackend, BridgeChannel } from './bridges';

export interface BridgeCall {
  channel: BridgeChannel;
  method: string;
  args: Record<string, unknown>;
}

type Answerer = (args: Record<string, unknown>) => unknown;

/** One method's script: answers in turn (the last repeats), a failure, or no answer ever. */
type Script =
  | { kind: 'values'; values: unknown[]; next: number }
  | { kind: 'fn'; fn: Answerer }
  | { kind: 'fail'; message: string }
  | { kind: 'hang' };

/** A plain script (JSON) of answers: "channel method" → answer, or a list answered in turn. */
export interface BridgeScript {
  answers?: Record<string, unknown>;
  /** "channel method" entries that never answer. */
  hang?: string[];
  /** "channel method" entries that fail. */
  fail?: string[];
}

const key = (channel: string, method: string) => `${channel} ${method}`;

export class FakeBridge implements BridgeBackend {
  readonly native = true;
  readonly calls: BridgeCall[] = [];
  private readonly _scripts = new Map<string, Script>();
  private readonly _listeners = new Set<(event: unknown) => void>();

  /** Successive calls answer `values` in turn; the last one repeats. No value at all: no answer. */
  answer(channel: BridgeChannel, method: string, ...values: unknown[]): this {
    this._scripts.set(key(channel, method), { kind: 'values', values, next: 0 });
    return this;
  }

  answerWith(channel: BridgeChannel, method: string, fn: Answerer): this {
    this._scripts.set(key(channel, method), { kind: 'fn', fn });
    return this;
  }

  fail(channel: BridgeChannel, method: string, message = 'bridge failed'): this {
    this._scripts.set(key(channel, method), { kind: 'fail', message });
    return this;
  }

  /** The method never answers (a silent native side). */
  hang(channel: BridgeChannel, method: string): this {
    this._scripts.set(key(channel, method), { kind: 'hang' });
    return this;
  }

  /** Takes a plain script; entries of unknown channels are ignored by the bridge's own allow-list. */
  play(script: BridgeScript): this {
    for (const [k, v] of Object.entries(script.answers ?? {})) {
      const [channel, method] = k.split(' ') as [BridgeChannel, string];
      if (Array.isArray(v)) this.answer(channel, method, ...(v as unknown[]));
      else this.answer(channel, method, v);
    }
    for (const k of script.hang ?? []) {
      const [channel, method] = k.split(' ') as [BridgeChannel, string];
      this.hang(channel, method);
    }
    for (const k of script.fail ?? []) {
      const [channel, method] = k.split(' ') as [BridgeChannel, string];
      this.fail(channel, method);
    }
    return this;
  }

  /** An event on "vora/push/events", delivered to every listener now. */
  emit(event: unknown): void {
    for (const l of [...this._listeners]) l(event);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  callsOf(channel: BridgeChannel, method: string): Array<Record<string, unknown>> {
    return this.calls.filter((c) => c.channel === channel && c.method === method).map((c) => c.args);
  }

  async invoke(channel: BridgeChannel, method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const script = this._scripts.get(key(channel, method));
    if (script === undefined) return FALLBACK_ANSWERS[key(channel, method)];
    switch (script.kind) {
      case 'values': {
        const i = Math.min(script.next, script.values.length - 1);
        script.next += 1;
        return i < 0 ? undefined : script.values[i];
      }
      case 'fn':
        return await script.fn(args);
      case 'fail':
        throw new Error(script.message);
      case 'hang':
        return new Promise<never>(() => {});
    }
  }

  onEvent(listener: (event: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Unscripted methods answer as a phone without any push back-end, installer or browser chooser. */
const FALLBACK_ANSWERS: Record<string, unknown> = {
  'vora/push isHuaweiDevice': false,
  'vora/push isHmsAvailable': false,
  'vora/push getToken': '',
  'vora/push subscribe': false,
  'vora/push unsubscribe': false,
  'vora/push requestNotificationPermission': false,
  'vora/push openNotificationSettings': false,
  'vora/vendor detect': '',
  'vora/emas isConfigured': false,
  'vora/emas bindTags': false,
  'vora/emas unbindTags': false,
  'vora/update openInBrowser': false,
};
