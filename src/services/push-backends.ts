// The push back-ends in the order start-up asks them. Only a phone can answer them, so this module is loaded
// only where a native side stands behind the bridges.

import { ApnsPushProvider } from './apns-push-provider';
import { EmasPushProvider } from './emas-push-provider';
import { HmsPushProvider } from './hms-push-provider';
import { VendorPushProvider } from './vendor-push-provider';

export const PUSH_BACKENDS = [
  VendorPushProvider,
  HmsPushProvider,
  EmasPushProvider,
  ApnsPushProvider,
] as const;
