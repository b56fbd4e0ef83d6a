/*
 * Checks the search field through its accessible roles: what submitting does with and without a
 * search action, and which of the clear button and spinner is visible. Every test renders through
 * one helper that supplies spies and neutral defaults.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchField, type SearchFieldProps } from './search-field';

afterEach(cleanup);

/**
 * `props` is spread last, so a test can replace any default; passing its own `onChange` or
 * `onClear` would leave the returned spy unused.
 */
function field(props: Partial<SearchFieldProps> = {}) {
  const onChange = vi.fn();
  const onClear = vi.fn();
  render(
    <SearchField
      placeholder="名称"
      label="搜索"
      clearable={false}
      onChange={onChange}
      onClear={onClear}
      {...props}
    />,
  );
  return { box: screen.getByRole<HTMLInputElement>('searchbox', { name: '搜索' }), onChange, onClear };
}

describe('SearchField', () => {
  it('the search key hands over the text and puts the keyboard away', () => {
    const onSearch = vi.fn();
    const { box, onChange } = field({ onSearch });
    box.focus();
    fireEvent.change(box, { target: { value: '桑美' } });
    expect(onChange).toHaveBeenCalledWith('桑美');
    // Fired on the input, the event bubbles up to the form around it.
    fireEvent.submit(box);
    expect(onSearch).toHaveBeenCalledWith('桑美');
    expect(document.activeElement).not.toBe(box);
  });

  it('without a search action the search key leaves the field as it is', () => {
    const { box } = field();
    box.focus();
    // Built by hand so `defaultPrevented` can be read afterwards; it must be cancelable, or
    // `preventDefault` would have no effect.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    box.form!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(box);
  });

  it.each([
    { name: 'empty', clearable: false, busy: false, clear: false, spinner: false },
    { name: 'holding text', clearable: true, busy: false, clear: true, spinner: false },
    { name: 'searching', clearable: true, busy: true, clear: false, spinner: true },
  ])('$name: clear button $clear, spinner $spinner', ({ clearable, busy, clear, spinner }) => {
    const { onClear } = field({ clearable, busy });
    const button = screen.queryByRole('button', { name: '清除' });
    expect(button !== null).toBe(clear);
    expect(document.querySelector('.vora-spinner') !== null).toBe(spinner);
    // Only the "holding text" row gets here; while searching, the spinner shows and the button is
    // absent despite `clearable`.
    if (button !== null) {
      fireEvent.click(button);
      expect(onClear).toHaveBeenCalledOnce();
    }
  });
});
