// Alibaba EMAS push, for every other phone when the build is configured for it, reached through "vora/emas".
// Its token comes only from a registration; it never reports a change.

import { EMAS_CHANNEL, PUSH_CHANNEL } from '../platform/bridges';
import {
  boolCall,
  callBridge,
  CALL_MS,
  Emitter,
  initialMessageCall,
  listenBridgeEvents,
  PROMPT_MS,
  START_CALL_MS,
  TOKEN_MS,
  tokenCall,
  type PushPayload,
  type PushProvider,
  type Unsubscribe,
} from './push-provider';

export class EmasPushProvider implements PushProvider {
  readonly channel = 'emas';
  private readonly _opened = new Emitter<PushPayload>();

  private constructor() {
    listenBridgeEvents(this._opened, () => undefined);
  }

  static async create(): Promise<EmasPushProvider | undefined> {
    return (await callBridge(EMAS_CHANNEL, 'isConfigured', undefined, START_CALL_MS)) === true
      ? new EmasPushProvider()
      : undefined;
  }

  obtainToken(): Promise<string | undefined> {
    return tokenCall(EMAS_CHANNEL, 'register', TOKEN_MS);
  }

  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  initialMessage(): Promise<PushPayload | undefined> {
    return initialMessageCall();
  }

  onOpened(listener: (payload: PushPayload) => void): Unsubscribe {
    return this._opened.listen(listener);
  }

  subscribeTopic(topic: string): Promise<boolean> {
    return boolCall(EMAS_CHANNEL, 'bindTags', false, { tags: [topic] });
  }

  unsubscribeTopic(topic: string): Promise<boolean> {
    return boolCall(EMAS_CHANNEL, 'unbindTags', false, { tags: [topic] });
  }

  notificationsEnabled(): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'notificationsEnabled', true, undefined, CALL_MS);
  }

  requestNotificationPermission(): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'requestNotificationPermission', false, undefined, PROMPT_MS);
  }

  openNotificationSettings(): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'openNotificationSettings', false, undefined, PROMPT_MS);
  }
}
