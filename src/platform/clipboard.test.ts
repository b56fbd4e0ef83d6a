import { describe, expect, it } from 'vitest';
import { copyText, readClipboardText } from './clipboard';

describe('the clipboard', () => {
  it('settles where the plugin cannot copy or read, instead of waiting for ever', async () => {
    // jsdom has no asynchronous clipboard: the plugin refuses and the answers come from the fallbacks.
    await expect(copyText('瑶光')).resolves.toBeTypeOf('boolean');
    await expect(readClipboardText()).resolves.toBeUndefined();
  });
});
