// Huawei push on Huawei phones with Huawei mobile services, reached through "vora/push". A token that is not
// ready yet arrives later as a "token" event; `obtainToken` waits a little for it.

import { PUSH_CHANNEL } from '../platform/bridges';
import { getClock } from '../platform/clock';
import {
  boolCall,
  BridgePushProvider,
  callBridge,
  Emitter,
  FAILED,
  listenBridgeEvents,
  START_CALL_MS,
  type Unsubscribe,
} from './push-provider';

/** How long `obtainToken` waits for a token event when the bridge has none yet. */
export const HMS_TOKEN_WAIT_MS = 8000;

export class HmsPushProvider extends BridgePushProvider {
  readonly channel = 'hms';
  /** The last token seen from the bridge or from a token event. */
  lastToken: string | undefined;
  private readonly _tokens = new Emitter<string>();

  private constructor() {
    super();
    listenBridgeEvents(this._opened, ({ type, map }) => {
      if (type !== 'token' || typeof map.token !== 'string') return;
      const token = map.token;
      if (token === '' || token === this.lastToken) return;
      this.lastToken = token;
      this._tokens.emit(token);
    });
  }

  /** A back-end when the phone is a Huawei one and has Huawei mobile services; the second is asked only then. */
  static async create(): Promise<HmsPushProvider | undefined> {
    if ((await callBridge(PUSH_CHANNEL, 'isHuaweiDevice', undefined, START_CALL_MS)) !== true)
      return undefined;
    if ((await callBridge(PUSH_CHANNEL, 'isHmsAvailable', undefined, START_CALL_MS)) !== true)
      return undefined;
    return new HmsPushProvider();
  }

  /** The bridge's token; while it has none, the next token event within 8 s, else "". None on a failure. */
  async obtainToken(): Promise<string | undefined> {
    const answer = await callBridge(PUSH_CHANNEL, 'getToken');
    if (answer === FAILED) return undefined;
    if (typeof answer === 'string' && answer !== '') {
      this.lastToken = answer;
      return answer;
    }
    return new Promise((resolve) => {
      const stop = this._tokens.listen((token) => {
        stop();
        timer.cancel();
        resolve(token);
      });
      const timer = getClock().setTimeout(() => {
        stop();
        resolve('');
      }, HMS_TOKEN_WAIT_MS);
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokens.listen(listener);
  }

  subscribeTopic(topic: string): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'subscribe', false, { topic });
  }

  unsubscribeTopic(topic: string): Promise<boolean> {
    return boolCall(PUSH_CHANNEL, 'unsubscribe', false, { topic });
  }
}
