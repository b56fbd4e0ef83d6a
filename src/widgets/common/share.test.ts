/*
 * Checks how a text or a picture of an element gets to the share sheet, and what the helpers fall
 * back to when it cannot. The platform functions, the toast and the drawing library are mocks held
 * in one object, so a case sets their answers and then looks at which calls were made. Mocks are
 * reset before each case and the page body is emptied after it, so no answer or element carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, and the factories below read this object while
 * `./share` is loading. `vi.hoisted` creates it early enough; a plain `const` would not be
 * initialised yet.
 */
const platform = vi.hoisted(() => ({
  shareText: vi.fn(),
  sharePng: vi.fn(),
  canSharePng: vi.fn(),
  copyText: vi.fn(),
  showSnack: vi.fn(),
  domToBlob: vi.fn(),
}));
vi.mock('../../platform/share', () => ({
  shareText: platform.shareText,
  sharePng: platform.sharePng,
  canSharePng: platform.canSharePng,
}));
vi.mock('../../platform/clipboard', () => ({ copyText: platform.copyText }));
vi.mock('./toast', () => ({ showSnack: platform.showSnack }));
// `shareWidgetImage` loads the library with a dynamic `import()`, which this mock covers as well.
vi.mock('modern-screenshot', () => ({ domToBlob: platform.domToBlob }));

import {
  _origin,
  safeShare,
  SHARE_COPIED,
  SHARE_COPY_FAILED,
  SHARE_PIXEL_RATIO,
  shareImageText,
  shareWidgetImage,
} from './share';

/**
 * The window's size is read at the call. In a window 1024 wide and 768 high the box starts at left
 * 511 and top 383.
 */
const middle = () => ({ left: innerWidth / 2 - 1, top: innerHeight / 2 - 1, width: 2, height: 2 });

/**
 * Puts an element in the page, so that it counts as connected, and gives it a fixed box. Sides
 * left out of `rect` stay 0, so `attached({})` has no size and anchors in the middle of the
 * window.
 */
function attached(rect: Partial<DOMRect>): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  el.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, width: 0, height: 0, ...rect }) as DOMRect;
  return el;
}

beforeEach(() => {
  // `mockReset` drops recorded calls and prepared answers alike. Without the default set next,
  // `canSharePng` would return undefined and `shareWidgetImage` would give up before drawing.
  for (const fn of Object.values(platform)) fn.mockReset();
  platform.canSharePng.mockReturnValue(true);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('_origin', () => {
  it('is the view’s box once it is in the page with a size', () => {
    const el = attached({ left: 10, top: 20, width: 100, height: 40 });
    expect(_origin(el)).toEqual({ left: 10, top: 20, width: 100, height: 40 });
    expect(_origin({ current: el })).toEqual({ left: 10, top: 20, width: 100, height: 40 });
  });

  // The contexts are functions so that the elements are made while their own case runs. Made with
  // the table, they would be taken out of the page after the first case, and the zero-size rows
  // would pass merely for being detached.
  it.each([
    ['no context', () => undefined],
    ['an empty ref', () => ({ current: null })],
    [
      'a view not laid out',
      () => {
        // This one has a size but is never appended, so it is the `isConnected` check that turns
        // it down.
        const el = document.createElement('div');
        el.getBoundingClientRect = () => ({ left: 5, top: 5, width: 50, height: 50 }) as DOMRect;
        return el;
      },
    ],
    ['a zero width', () => attached({ left: 5, top: 5, width: 0, height: 30 })],
    ['a zero height', () => attached({ left: 5, top: 5, width: 30, height: 0 })],
    [
      'a view that fails to measure',
      () => {
        // Connected on purpose: a detached element would be turned down before it is measured, and
        // the throw would never be reached.
        const el = attached({});
        el.getBoundingClientRect = () => {
          throw new Error('gone');
        };
        return el;
      },
    ],
  ])('is the 2 × 2 middle of the window for %s', (_name, context) => {
    expect(_origin(context())).toEqual(middle());
  });
});

describe('safeShare', () => {
  it('hands the text and the anchor to the sheet, and copies nothing when a sheet took it', async () => {
    // Any result other than 'unavailable' ends `safeShare` before the copy.
    platform.shareText.mockResolvedValue('shared');
    await safeShare('台风 海葵', { context: attached({ left: 1, top: 2, width: 3, height: 4 }) });
    expect(platform.shareText).toHaveBeenCalledWith('台风 海葵', { left: 1, top: 2, width: 3, height: 4 });
    expect(platform.copyText).not.toHaveBeenCalled();
    expect(platform.showSnack).not.toHaveBeenCalled();
  });

  it.each([
    [true, SHARE_COPIED],
    [false, SHARE_COPY_FAILED],
  ])('without a share sheet copies the text (copied: %s) and says so', async (copied, message) => {
    // 'unavailable' leads to the copy, whose boolean then picks the message. No context is given
    // here, so the anchor is the middle of the window.
    platform.shareText.mockResolvedValue('unavailable');
    platform.copyText.mockResolvedValue(copied);
    await safeShare('台风 海葵');
    expect(platform.shareText).toHaveBeenCalledWith('台风 海葵', middle());
    expect(platform.copyText).toHaveBeenCalledWith('台风 海葵');
    expect(platform.showSnack).toHaveBeenCalledWith(message);
  });

  it('lets a failing sheet reach the caller', async () => {
    platform.shareText.mockRejectedValue(new Error('sheet broke'));
    // `safeShare` has no catch, so the rejection passes through it and the copy is not tried.
    await expect(safeShare('x')).rejects.toThrow('sheet broke');
    expect(platform.copyText).not.toHaveBeenCalled();
  });
});

describe('shareWidgetImage', () => {
  // Four bytes are enough: `shareWidgetImage` does not look into the picture, it just refuses an
  // empty one.
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it.each([
    ['a detached element', () => document.createElement('div')],
    ['an empty ref', () => ({ current: null })],
    ['nothing', () => null],
  ])('is false for %s and opens no sheet', async (_name, area) => {
    await expect(shareWidgetImage(area())).resolves.toBe(false);
    expect(platform.domToBlob).not.toHaveBeenCalled();
    expect(platform.sharePng).not.toHaveBeenCalled();
  });

  it('draws nothing where no sheet could take a picture', async () => {
    // The element is connected, so the false comes from the platform's answer alone.
    platform.canSharePng.mockReturnValue(false);
    await expect(shareWidgetImage(attached({ width: 10, height: 10 }))).resolves.toBe(false);
    expect(platform.domToBlob).not.toHaveBeenCalled();
  });

  it('draws the area at three times its size and shares the PNG with its text', async () => {
    platform.domToBlob.mockResolvedValue(png);
    // A sheet the user closed still counts as true. Otherwise the caller would follow a dismissed
    // picture with a text share.
    platform.sharePng.mockResolvedValue('dismissed');
    const area = attached({ width: 200, height: 100 });
    await expect(shareWidgetImage({ current: area })).resolves.toBe(true);
    // `objectContaining` leaves the background colour open, since that depends on the page's
    // computed style.
    expect(platform.domToBlob).toHaveBeenCalledWith(
      area,
      expect.objectContaining({ scale: SHARE_PIXEL_RATIO, type: 'image/png' }),
    );
    const sent = platform.sharePng.mock.calls[0][0];
    expect([...sent.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The area's own 200 × 100 box is not used as the anchor: no second argument was passed, so
    // the sheet opens from the middle.
    expect(sent).toMatchObject({ text: shareImageText(), anchor: middle() });
  });

  // Four ways to fail at different points: an empty blob stops before the sheet, a rejected
  // drawing or sheet is caught, and 'unavailable' is turned into false. `arrange` runs inside the
  // case because the reset before it would wipe earlier answers.
  it.each([
    ['nothing drawn', () => platform.domToBlob.mockResolvedValue(new Blob([]))],
    ['a drawing failure', () => platform.domToBlob.mockRejectedValue(new Error('tainted'))],
    [
      'a platform that cannot share files',
      () => {
        platform.domToBlob.mockResolvedValue(png);
        platform.sharePng.mockResolvedValue('unavailable');
      },
    ],
    [
      'a failing sheet',
      () => {
        platform.domToBlob.mockResolvedValue(png);
        platform.sharePng.mockRejectedValue(new Error('no space left'));
      },
    ],
  ])('is false after %s, so the caller shares text', async (_name, arrange) => {
    arrange();
    await expect(shareWidgetImage(attached({ width: 10, height: 10 }))).resolves.toBe(false);
  });
});

describe('shareImageText', () => {
  it.each([
    ['https://www.example.org', '涡涡说 —— 岚讯 www.example.org'],
    ['http://127.0.0.1:4173', '涡涡说 —— 岚讯 127.0.0.1'],
    ['', '涡涡说 —— 岚讯'],
  ])('for the site %j is %j', (origin, text) => {
    expect(shareImageText(origin)).toBe(text);
  });
});
