/*
 * Covers the browser side of sharing, where the result depends on whether navigator.share exists
 * and how its promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canSharePng, sharePng, shareText } from './share';

afterEach(() => vi.unstubAllGlobals());

const png = {
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  fileName: 'wowo-card.png',
  text: '涡涡说 —— 岚讯',
};

describe('share in a browser', () => {
  it('reports a browser without a share sheet as unavailable', async () => {
    expect(canSharePng()).toBe(false);
    expect(await shareText('hi')).toBe('unavailable');
    expect(await sharePng(png)).toBe('unavailable');
  });

  it('tells a dismissed sheet from a failure', async () => {
    // Outcomes are used up in call order: AbortError for the first sharePng, TypeError for
    // shareText, success for the last, so the calls below cannot be reordered.
    const share = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
      .mockRejectedValueOnce(new TypeError('bad data'))
      .mockResolvedValueOnce(undefined);
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    expect(canSharePng()).toBe(true);
    expect(await sharePng(png)).toBe('dismissed');
    await expect(shareText('hi')).rejects.toThrow('bad data');
    expect(await sharePng(png)).toBe('shared');
    // Index 2 is the third share call; canSharePng only looks at the function and adds none.
    const sent = share.mock.calls[2][0] as ShareData;
    expect(sent.files?.[0]).toMatchObject({ name: 'wowo-card.png', type: 'image/png' });
  });
});
