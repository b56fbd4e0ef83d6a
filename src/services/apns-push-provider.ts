// Apple's push service: asked last for completeness, never available on this platform.

import type { PushProvider } from './push-provider';

export const ApnsPushProvider = {
  async create(): Promise<PushProvider | undefined> {
    return undefined;
  },
};
