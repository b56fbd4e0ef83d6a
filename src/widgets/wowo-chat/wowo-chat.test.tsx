import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../app-scope';
import { ChatMessage } from '../../models/chat';
import { RemoteConfig } from '../../services/remote-config';
import { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { NavigatorController } from '../common/navigator';
import { NavigatorView } from '../common/navigator-view';
import { NavigatorContext } from '../common/route-context';
import { ThemeProvider } from '../common/theme';
import { ToastHost } from '../common/toast-host';
import type { AppState } from '../../state/app-state';
import { _Bubble, _SysNote, _TicketCard, LONG_PRESS_MS, siteDomain, type BubbleProps } from './wowo-chat';

const mocks = vi.hoisted(() => ({
  copyText: vi.fn(async (_text: string) => true),
  safeShare: vi.fn(async (_text: string, _o?: unknown) => {}),
  shareWidgetImage: vi.fn(async (_a: unknown, _c?: unknown) => false),
  reportLazily: vi.fn(async (..._args: unknown[]) => true),
  openUrl: vi.fn(async (..._args: unknown[]) => true),
}));
vi.mock('../../platform/clipboard', () => ({ copyText: mocks.copyText }));
vi.mock('../common/share', async (orig) => ({
  ...(await orig<typeof import('../common/share')>()),
  safeShare: mocks.safeShare,
  shareWidgetImage: mocks.shareWidgetImage,
}));
vi.mock('../community/lazy-consent', () => ({ reportLazily: mocks.reportLazily }));
vi.mock('../../core/open-url', async (orig) => ({
  ...(await orig<typeof import('../../core/open-url')>()),
  openUrl: mocks.openUrl,
}));

beforeEach(() => {
  for (const m of Object.values(mocks)) m.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const TS = 1767225600000;

function answer(content: string, { failed = false, loading = false } = {}): ChatMessage {
  const m = new ChatMessage('assistant', content, { ts: TS, loading });
  m.failed = failed;
  return m;
}

function mount(props: Partial<BubbleProps> & { message: ChatMessage }) {
  const onOpenTyphoon = vi.fn();
  const all: BubbleProps = { revision: 0, status: '', onOpenTyphoon, ...props };
  const nav = new NavigatorController(<_Bubble {...all} />);
  const scope = {
    service: {} as VoraService,
    appState: {} as AppState,
    config: RemoteConfig.I,
    restartToConsent: () => {},
  };
  const view = render(
    <AppScope value={scope}>
      <ThemeProvider mode="light">
        <NavigatorView controller={nav} />
        <ToastHost />
      </ThemeProvider>
    </AppScope>,
  );
  return { nav, onOpenTyphoon, view, all };
}

const settle = () => act(async () => {});
const menuRows = () => Array.from(document.querySelectorAll('.wowo-menu-title')).map((e) => e.textContent);

function longPress(el: Element) {
  vi.useFakeTimers();
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(el);
  vi.useRealTimers();
}

describe('_Bubble', () => {
  it('shows a user message as plain text and offers only copy and share text', async () => {
    mount({ message: new ChatMessage('user', '**28℃** <b>x</b>', { ts: TS }) });
    const bubble = document.querySelector('.wowo-bubble--user')!;
    expect(bubble.textContent).toBe('**28°C** <b>x</b>');
    expect(bubble.querySelector('strong, b')).toBeNull();
    longPress(bubble);
    await settle();
    expect(menuRows()).toEqual(['复制', '分享文字']);
  });

  it('draws an answer as Markdown with its mood, linked addresses, storm chips and follow-ups', async () => {
    const ask = vi.fn();
    const { onOpenTyphoon } = mount({
      message: answer(
        '[sticker:calm]**注意** 202401 202402 202403 202404 202405 见 https://a.example/t/202406[[ask:会登陆吗|  |还会变强吗|明天呢|第四个]]',
      ),
      onFollowUp: ask,
    });
    expect(document.querySelector('.wowo-av')?.getAttribute('data-mood')).toBe('good');
    expect(document.querySelector('.vora-md strong')?.textContent).toBe('注意');
    expect(document.querySelector('.vora-md a')?.getAttribute('href')).toBe('https://a.example/t/202406');
    expect(document.body.textContent).not.toContain('[[ask');
    const chips = Array.from(document.querySelectorAll('.wowo-storm-chip')).map((c) => c.textContent);
    expect(chips).toEqual(['看 202401 路径', '看 202402 路径', '看 202403 路径', '看 202404 路径']);
    fireEvent.click(screen.getByText('看 202403 路径'));
    expect(onOpenTyphoon).toHaveBeenCalledWith('202403');
    const asks = Array.from(document.querySelectorAll('.wowo-follow-up')).map((c) => c.textContent);
    expect(asks).toEqual(['会登陆吗', '还会变强吗', '明天呢']);
    fireEvent.click(screen.getByText('明天呢'));
    expect(ask).toHaveBeenCalledWith('明天呢');
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('opens a tapped link through the link opener, never by the web view', async () => {
    mount({ message: answer('看 [官网](https://a.example/x)') });
    const link = document.querySelector('.vora-md a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      link.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(mocks.openUrl).toHaveBeenCalledTimes(1);
    expect(mocks.openUrl.mock.calls[0][1]).toBe('https://a.example/x');
  });

  it('shows no follow-ups without the action, and keeps a capitalised sticker as text', () => {
    mount({ message: answer('[s:Calm]好的[[ask:再问]]') });
    expect(document.querySelector('.wowo-av')?.getAttribute('data-mood')).toBe('happy');
    expect(document.querySelector('.vora-md')?.textContent).toContain('[s:Calm]好的');
    expect(document.querySelector('.wowo-follow-up')).toBeNull();
  });

  it('shows a failed answer shocked, with retry and no chips, and still offers the whole menu', async () => {
    const retry = vi.fn();
    mount({
      message: answer('出错了 202401[[ask:再试]]', { failed: true }),
      onRetry: retry,
      onFollowUp: vi.fn(),
    });
    expect(document.querySelector('.wowo-av')?.getAttribute('data-mood')).toBe('shock');
    expect(document.querySelector('.wowo-storm-chip, .wowo-follow-up')).toBeNull();
    fireEvent.click(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(document.querySelector('.wowo-bubble--answer')!);
    await settle();
    expect(menuRows()).toEqual(['复制', '生成分享卡片', '分享文字', '举报这条回复']);
  });

  it('shows the typing dots and the status while loading, and opens no menu then', async () => {
    mount({ message: answer('', { loading: true }), status: '涡涡正在查资料…' });
    expect(screen.getByRole('status', { name: '涡涡正在输入' })).toBeTruthy();
    expect(screen.getByText('涡涡正在查资料…')).toBeTruthy();
    expect(document.querySelector('.wowo-av')?.hasAttribute('data-thinking')).toBe(true);
    fireEvent.contextMenu(document.querySelector('.wowo-bubble--answer')!);
    longPress(document.querySelector('.wowo-bubble--answer')!);
    await settle();
    expect(document.querySelector('.wowo-menu')).toBeNull();
  });

  it('is drawn again only when its revision changes', () => {
    const message = answer('第一版');
    const nav = new NavigatorController(<div />);
    const scope = {
      service: {} as VoraService,
      appState: {} as AppState,
      config: RemoteConfig.I,
      restartToConsent() {},
    };
    const tree = (revision: number) => (
      <AppScope value={scope}>
        <NavigatorContext.Provider value={nav}>
          <_Bubble message={message} revision={revision} status="" onOpenTyphoon={noop} />
        </NavigatorContext.Provider>
      </AppScope>
    );
    const { rerender } = render(tree(0));
    message.content = '第二版';
    rerender(tree(0));
    expect(document.querySelector('.vora-md')?.textContent?.trim()).toBe('第一版');
    rerender(tree(1));
    expect(document.querySelector('.vora-md')?.textContent?.trim()).toBe('第二版');
  });
});

const noop = () => {};

describe('the bubble menu', () => {
  const open = async (content = '**看** [官网](https://a.example)[s:warn]') => {
    const ctx = mount({ message: answer(content) });
    fireEvent.contextMenu(document.querySelector('.wowo-bubble--answer')!);
    await settle();
    return ctx;
  };
  const pick = async (title: string) => {
    fireEvent.click(screen.getByText(title));
    await settle();
  };

  it('copies the shown text and says so', async () => {
    const { nav } = await open();
    await pick('复制');
    expect(mocks.copyText).toHaveBeenCalledWith('**看** [官网](https://a.example)');
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('已复制')).toBeTruthy();
  });

  it('says so when the clipboard refused the text', async () => {
    mocks.copyText.mockResolvedValueOnce(false);
    await open();
    await pick('复制');
    expect(screen.queryByText('已复制')).toBeNull();
    expect(screen.getByText('复制失败')).toBeTruthy();
  });

  it('shares the text signed with the site', async () => {
    await open();
    await pick('分享文字');
    expect(mocks.safeShare.mock.calls[0][0]).toBe(
      `**看** [官网](https://a.example)\n\n—— 来自岚讯·涡涡 ${siteDomain()}`,
    );
  });

  it('reports the answer by its time as a chat reply', async () => {
    await open();
    await pick('举报这条回复');
    expect(mocks.reportLazily.mock.calls[0].slice(1)).toEqual([
      `c${TS}`,
      '**看** [官网](https://a.example)',
      'chat',
    ]);
  });

  it('opens the share card, falls back to the text when no picture was shared, and records the close', async () => {
    const event = vi.spyOn(Telemetry.I, 'event');
    const { nav } = await open();
    await pick('生成分享卡片');
    const card = screen.getByTestId('share-card');
    expect(card.querySelector('.wowo-card-text')?.textContent).toBe('看 官网');
    expect(card.querySelector('.wowo-av')?.getAttribute('data-mood')).toBe('warn');
    await act(async () => {
      fireEvent.click(screen.getByText('分享图片'));
    });
    await settle();
    expect(mocks.shareWidgetImage).toHaveBeenCalledTimes(1);
    expect(mocks.safeShare.mock.calls[0][0]).toBe(`看 官网\n\n—— 来自岚讯·涡涡 ${siteDomain()}`);
    expect(nav.routes).toHaveLength(1);
    await settle();
    expect(event).toHaveBeenCalledWith('chat_share_card', {});
    event.mockRestore();
  });

  it('cuts a long text on the card but shares it whole', async () => {
    mocks.shareWidgetImage.mockResolvedValueOnce(true);
    const long = '风'.repeat(230);
    await open(long);
    await pick('生成分享卡片');
    expect(document.querySelector('.wowo-card-text')?.textContent).toBe(`${'风'.repeat(220)}…`);
    await act(async () => {
      fireEvent.click(screen.getByText('分享图片'));
    });
    expect(mocks.safeShare).not.toHaveBeenCalled();
  });
});

describe('_TicketCard and _SysNote', () => {
  it.each([
    [{}, '📮 工单已收好'],
    [{ id: 7 }, '📮 工单 #7 已收好'],
    [{ code: 'FB-1', id: 7, kind: '建议', summary: '地图卡顿', contact: 'a@b.c' }, '📮 工单 FB-1 已收好'],
  ])('ticket %j reads %j', (ticket, title) => {
    render(<_TicketCard ticket={ticket} />);
    expect(document.querySelector('.wowo-ticket-title')?.textContent).toBe(title);
    expect(screen.getByText('已受理 · 处理进展会在「我的 → 消息」通知你')).toBeTruthy();
    if ('kind' in ticket) {
      expect(screen.getByText('建议')).toBeTruthy();
      expect(screen.getByText('联系方式：a@b.c')).toBeTruthy();
    } else {
      expect(document.querySelector('.wowo-ticket-kind, .wowo-ticket-contact')).toBeNull();
    }
  });

  it('shows a note centred as text', () => {
    render(<_SysNote text="<i>已清空</i>" />);
    expect(screen.getByText('<i>已清空</i>')).toBeTruthy();
  });
});
