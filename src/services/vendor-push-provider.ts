// The phone makers' own push services (Xiaomi, OPPO, vivo, Honor), reached through "vora/vendor". Topics
// live only on the service's side: binding them on the phone does nothing.

import { VENDOR_CHANNEL } from '../platform/bridges';
import {
  BridgePushProvider,
  callBridge,
  Emitter,
  listenBridgeEvents,
  START_CALL_MS,
  TOKEN_MS,
  tokenCall,
  type Unsubscribe,
} from './push-provider';

export const VENDORS: ReadonlySet<string> = new Set(['mipush', 'oppo', 'vivo', 'honor']);

export class VendorPushProvider extends BridgePushProvider {
  private readonly _tokens = new Emitter<string>();

  private constructor(readonly vendor: string) {
    super();
    listenBridgeEvents(this._opened, ({ type, map }) => {
      // Another vendor's channel, or an empty token, is not ours; repeats are the service's to ignore.
      if (type === 'vtoken' && map.channel === vendor && typeof map.token === 'string' && map.token !== '') {
        this._tokens.emit(map.token);
      }
    });
  }

  /** A back-end when "detect" names one of the four vendors; none otherwise, also on any failure. */
  static async create(): Promise<VendorPushProvider | undefined> {
    const vendor = await callBridge(VENDOR_CHANNEL, 'detect', undefined, START_CALL_MS);
    return typeof vendor === 'string' && VENDORS.has(vendor) ? new VendorPushProvider(vendor) : undefined;
  }

  get channel(): string {
    return this.vendor;
  }

  obtainToken(): Promise<string | undefined> {
    return tokenCall(VENDOR_CHANNEL, 'register', TOKEN_MS);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokens.listen(listener);
  }

  async subscribeTopic(_topic: string): Promise<boolean> {
    return true;
  }

  async unsubscribeTopic(_topic: string): Promise<boolean> {
    return true;
  }
}
