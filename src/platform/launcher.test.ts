import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher, launchableUrl } from './launcher';

afterEach(() => vi.restoreAllMocks());

describe('launchableUrl', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    'mailto:a@b.c',
    'tel:10086',
    'ftp://example.com/',
    ' http://x.com',
    'http://x.com ',
    'java\tscript:alert(1)',
    'https://x.com/\nother',
    'http://',
    '//x.com/a',
    '/relative/path',
    '',
  ])('refuses %j', (text) => {
    expect(launchableUrl(text)).toBeNull();
  });

  it.each([
    ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['HTTP://EXAMPLE.com', 'http://example.com/'],
    ['https://例子.中国/台风', 'https://xn--fsqu00a.xn--fiqs8s/%E5%8F%B0%E9%A3%8E'],
  ])('accepts %j as %j', (text, href) => {
    expect(launchableUrl(text)).toBe(href);
  });
});

describe('browserLauncher', () => {
  it('opens nothing for a refused link', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await browserLauncher.openExternal('javascript:alert(1)')).toBe(false);
    expect(await browserLauncher.openInApp('file:///x')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('cuts the opener before navigating, and reports a blocked pop-up', async () => {
    const tab = { opener: window as unknown, location: { href: 'about:blank' } };
    vi.spyOn(window, 'open')
      .mockReturnValueOnce(tab as unknown as Window)
      .mockReturnValueOnce(null);
    expect(await browserLauncher.openExternal('https://example.com/x')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://example.com/x');
    expect(await browserLauncher.openExternal('https://example.com/y')).toBe(false);
  });
});
