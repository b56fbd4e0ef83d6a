/*
 * Checks that the shared picture of calm and good is the only one moods share, and that bubble
 * text gets its temperature signs rewritten before display.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Mascot, MascotBubble, moodPicture, moods } from './mascot';

afterEach(cleanup);

describe('Mascot', () => {
  it('shows calm with the picture of good, and every other mood with its own', () => {
    expect(moodPicture('calm')).toBe(moodPicture('good'));
    const others = moods.filter((m) => m !== 'calm').map(moodPicture);
    // Without calm seven moods remain; two sharing a picture would shrink the set below 7.
    expect(new Set(others).size).toBe(others.length);
    render(<Mascot mood="calm" size={56} />);
    expect(screen.getByRole('presentation').getAttribute('src')).toBe(moodPicture('good'));
  });

  it('writes temperature signs with the degree sign in the bubble', () => {
    render(<MascotBubble text="今天 28℃，夜里 80℉" mood="report" />);
    expect(screen.getByText('今天 28°C，夜里 80°F')).toBeTruthy();
  });
});
