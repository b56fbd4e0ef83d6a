/*
 * Renders the broadcast and poll cards and drives them on a fake clock, so each duration is
 * checked to the millisecond. The broadcast tests step a hand-made frame loop that moves the clock
 * first and then calls the listeners, because that card changes its look from frame callbacks. The
 * poll tests advance the clock directly, since folding is a plain timeout. The fold flags live in
 * a module-level map, so they are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DmBroadcast, DmPoll } from '../../models/danmaku-fx';
import { FakeClock } from '../../platform/clock';
import { BroadcastCard, PollCard } from './fx-cards';
import { _fold, type FxFrames } from './fx-cards-logic';

/** The overlay's frame loop, stepped by hand. */
class Frames implements FxFrames {
  private readonly _fns = new Set<(now: number) => void>();
  constructor(readonly clock: FakeClock) {}
  now(): number {
    return this.clock.now();
  }
  /**
   * The returned function removes the same callback from the set, which is what lets `listening`
   * show whether an unmounted card has let go.
   */
  onFrame(fn: (now: number) => void): () => void {
    this._fns.add(fn);
    return () => this._fns.delete(fn);
  }
  get listening(): number {
    return this._fns.size;
  }
  /** Frames every 20 ms over `ms`. */
  run(ms: number): void {
    act(() => {
      // The last step is cut to what remains, so the clock moves by exactly `ms`: run(50) steps
      // 20, 20 and 10.
      for (let t = 0; t < ms; t += 20) {
        this.clock.advance(Math.min(20, ms - t));
        // Iterates over a copy, so a callback that unsubscribes itself or another during the frame
        // does not disturb the loop.
        for (const fn of [...this._fns]) fn(this.clock.now());
      }
    });
  }
}

// The poll tests share id 3. The first one leaves its flag at false, and `created` respects an
// existing flag, so without the clear the "earlier run" test would find the poll unfolded.
afterEach(() => {
  cleanup();
  _fold.clear();
});

/**
 * Mounts a card on a fresh clock. The card's motion takes its start from `frames.now()` during
 * this render, so times passed to `run` count from the entrance's first moment.
 */
function showBroadcast(j: Record<string, unknown>) {
  const frames = new Frames(new FakeClock());
  const onClose = vi.fn();
  const telemetry = { event: vi.fn() };
  const view = render(
    <BroadcastCard
      broadcast={DmBroadcast.fromJson(j)}
      onClose={onClose}
      frames={frames}
      telemetry={telemetry}
    />,
  );
  return { frames, onClose, telemetry, view, card: screen.getByTestId('fx-broadcast') };
}

describe('BroadcastCard', () => {
  it('shows the body under its sender, slides in from the frame loop, and tells it was shown once', () => {
    const { frames, card, telemetry } = showBroadcast({
      id: 5,
      prio: 1,
      kind: 'auto',
      text: '🌀 中央气象台实况：中心附近风力 12 级',
    });
    // textContent joins sender, time and body without separators. The sender here comes from the
    // broadcast being automatic; the same words in the text were cut off along with the lead
    // symbol.
    expect(card.textContent).toContain('中央气象台实况刚刚中心附近风力 12 级');
    expect(card.textContent).not.toContain('🌀');
    expect(card.dataset.mood).toBe('report');
    // The layout effect has already painted once at the start time, where the entrance is 0.
    expect(Number(card.style.opacity)).toBe(0);
    frames.run(400);
    expect(Number(card.style.opacity)).toBe(1);
    expect(card.style.transform).toBe('translate3d(0, 0.00%, 0)');
    expect(telemetry.event).toHaveBeenCalledTimes(1);
    expect(telemetry.event).toHaveBeenCalledWith('dm_fx_bc_show', { id: 5, kind: 'auto' });
  });

  it('an urgent card lives 8 s, and holding it pauses the life line and the close', () => {
    const { frames, card, onClose } = showBroadcast({ id: 6, prio: 3, text: '⚠️ 红色预警' });
    expect(card.dataset.urgent).toBeDefined();
    expect(card.dataset.mood).toBe('warn');
    const line = card.querySelector<HTMLElement>('.fx-bc-line')!;
    // 4000 of 8000 ms are used, so the line stands at 1 - 0.5 when the finger goes down.
    frames.run(4000);
    fireEvent.pointerDown(card, { pointerId: 1 });
    const held = line.style.transform;
    expect(held).toBe('scaleX(0.5000)');
    // Unheld, the life would reach 9000 ms here and the card would be gone; the unchanged line
    // shows that held time is not counted.
    frames.run(5000);
    expect(line.style.transform).toBe(held);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerUp(card, { pointerId: 1 });
    // Brings the used life to 7980 ms, one frame short of the end, so the card is still fully in
    // place.
    frames.run(3980);
    expect(Number(card.style.opacity)).toBe(1);
    // The first 20 ms complete the 8000 ms and start the exit; the next 360 ms run the entrance
    // back to 0, and that frame reports the close.
    frames.run(20 + 360);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the close icon leaves at once, and a second tap closes nothing more', () => {
    const { frames, card, onClose } = showBroadcast({ id: 7, text: '大家好' });
    frames.run(1000);
    const close = screen.getByRole('button', { name: '关闭' });
    fireEvent.click(close);
    // The second click reaches `close` while the card is already leaving; it returns false and
    // does not restart the exit.
    fireEvent.click(close);
    // The exit starts from 1, so after 200 ms the opacity is about 1 - 200/360 = 0.44 and the
    // close is not yet due.
    frames.run(200);
    expect(Number(card.style.opacity)).toBeLessThan(1);
    expect(onClose).not.toHaveBeenCalled();
    frames.run(200);
    frames.run(6000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops listening to frames when it goes away, so a card taken away never reports a close', () => {
    const { frames, view, onClose } = showBroadcast({ id: 8, text: '大家好' });
    expect(frames.listening).toBe(1);
    view.unmount();
    expect(frames.listening).toBe(0);
    // The clock still moves, but with no listener nothing advances the motion, so its life cannot
    // run out into a callback.
    frames.run(7000);
    expect(onClose).not.toHaveBeenCalled();
  });
});

/**
 * A poll without `mine` or `pct`, which the card shows as open. The tests spread it and add those
 * fields to make a voted one.
 */
const pollJson = {
  id: 3,
  q: '你那里风大吗',
  total: 2,
  opts: [
    { icon: '🌬', text: '很大' },
    { icon: '🍃', text: '一般' },
    { icon: '😶', text: '没风' },
  ],
};

describe('PollCard', () => {
  it('votes once, shows the result with missing shares as 0, folds 6 s later and unfolds on a tap', async () => {
    const clock = new FakeClock();
    let answer!: () => void;
    // The promise stays pending until the test calls `answer`, which keeps the model busy long
    // enough to check the disabled options.
    const onVote = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    const onHide = vi.fn();
    const props = { onVote, onHide, clock };
    const { rerender } = render(<PollCard poll={DmPoll.fromJson(pollJson)} {...props} />);
    expect(screen.getByText('涡涡问 · 2 人参与')).toBeTruthy();
    const chip = screen.getByRole('button', { name: '🍃 一般' });
    fireEvent.click(chip);
    expect(onVote).toHaveBeenCalledWith(1);
    expect((chip as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '😶 没风' }));
    expect(onVote).toHaveBeenCalledTimes(1);
    // Awaiting an async `act` lets the code after the vote's await run and redraw before the next
    // check.
    await act(async () => answer());
    expect((chip as HTMLButtonElement).disabled).toBe(false);

    // The voted view comes from the new poll object, not from the resolved vote. Two shares for
    // three options leave the third at 0%, yet the bar keeps a segment for it.
    rerender(
      <PollCard poll={DmPoll.fromJson({ ...pollJson, total: 3, mine: 1, pct: [50, 50] })} {...props} />,
    );
    const card = screen.getByTestId('fx-poll');
    expect(card.dataset.view).toBe('voted');
    expect(card.textContent).toContain('😶 没风 0%');
    expect(screen.getByText('谢谢反馈 · 3 人参与')).toBeTruthy();
    expect(screen.getByTestId('fx-poll-bar').children).toHaveLength(3);
    expect(card.querySelector('.fx-poll-item[data-mine]')?.textContent).toBe('🍃 一般 50%');

    // The fold timer started with the rerender above, so 5999 ms is the last moment before it and
    // one more millisecond folds the card.
    act(() => clock.advance(5999));
    expect(screen.getByTestId('fx-poll').dataset.view).toBe('voted');
    act(() => clock.advance(1));
    const pill = screen.getByTestId('fx-poll');
    expect(pill.dataset.view).toBe('folded');
    expect(pill.textContent).toBe('🌀 🌬 50%  🍃 50%  😶 0%');

    fireEvent.click(screen.getByRole('button', { name: /🌬 50%/ }));
    expect(screen.getByTestId('fx-poll').dataset.view).toBe('voted');
    fireEvent.click(screen.getByRole('button', { name: '不再显示' }));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  // `mine: 0` is the lowest index that counts as a vote, so it also guards against treating 0 as
  // "not voted". Without `pct` the pill falls back to the participation text.
  it('a poll voted on in an earlier run shows folded from the start, with the participation', () => {
    render(
      <PollCard
        poll={DmPoll.fromJson({ ...pollJson, mine: 0 })}
        onVote={vi.fn()}
        onHide={vi.fn()}
        clock={new FakeClock()}
      />,
    );
    expect(screen.getByTestId('fx-poll').textContent).toBe('🌀 2 人参与');
  });

  it('a card taken away before the fold does not fold the poll', () => {
    const clock = new FakeClock();
    const props = { onVote: vi.fn(), onHide: vi.fn(), clock };
    const { rerender, unmount } = render(<PollCard poll={DmPoll.fromJson(pollJson)} {...props} />);
    rerender(<PollCard poll={DmPoll.fromJson({ ...pollJson, mine: 2 })} {...props} />);
    // Unmounting disposes the model, which cancels the pending timer; the 6000 ms that follow
    // would otherwise set the flag.
    unmount();
    act(() => clock.advance(6000));
    expect(_fold.has(3)).toBe(false);
  });
});
