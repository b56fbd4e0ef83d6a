import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoraMarkdown } from './vora-markdown';

const openUrl = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => true));
vi.mock('../../core/open-url', async (orig) => ({
  ...(await orig<typeof import('../../core/open-url')>()),
  openUrl,
}));

afterEach(() => {
  cleanup();
  openUrl.mockClear();
});

const click = (el: Element) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  act(() => {
    el.dispatchEvent(e);
  });
  return e;
};

describe('VoraMarkdown', () => {
  it('writes temperature signs with the degree sign and lets articles be selected', () => {
    const { container } = render(<VoraMarkdown text="今天 **28℃**，夜里 80℉" selectable />);
    const root = container.firstElementChild!;
    expect(root.textContent?.trim()).toBe('今天 28°C，夜里 80°F');
    expect(root.className).toContain('vora-md--selectable');
    expect(root.className).toContain('vora-md--article');
  });

  it('opens a tapped link, also one tapped on its inner text, through the link opener', () => {
    const { container } = render(<VoraMarkdown text="[**官网**](https://a.example/p)" variant="chat" />);
    const e = click(container.querySelector('a strong')!);
    expect(e.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl.mock.calls[0][1]).toBe('https://a.example/p');
  });

  it('does nothing for a link whose address was refused, and nothing for a tap beside links', () => {
    const { container } = render(<VoraMarkdown text={'[坏](javascript:alert(1)) 普通文字'} />);
    expect(container.querySelector('a')).toBeNull();
    click(container.querySelector('p')!);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('keeps http pictures in articles and drops them in chat answers', () => {
    const text = '![图](http://img.example/a.png)';
    const article = render(<VoraMarkdown text={text} />).container;
    expect(article.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    cleanup();
    const chat = render(<VoraMarkdown text={text} imagesHttpsOnly variant="chat" />).container;
    expect(chat.querySelector('img')).toBeNull();
  });
});
