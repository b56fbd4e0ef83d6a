// Alibaba EMAS push, for every other phone when the build is configured for it, reached through "vora/emas".
// Its token comes only from a registration; it never reports a change.

import { EMAS_CHANNEL } from '../platform/bridges';
import {
  boolCall,
  BridgePushProvider,
  callBridge,
  listenBridgeEvents,
  START_CALL_MS,
  TOKEN_MS,
  tokenCall,
  type Unsubscribe,
} from './push-provider';

export class EmasPushProvider extends BridgePushProvider {
  readonly channel = 'emas';

  private constructor() {
    super();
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

  subscribeTopic(topic: string): Promise<boolean> {
    return boolCall(EMAS_CHANNEL, 'bindTags', false, { tags: [topic] });
  }

  unsubscribeTopic(topic: string): Promise<boolean> {
    return boolCall(EMAS_CHANNEL, 'unbindTags', false, { tags: [topic] });
  }
}
