/*
 * Checks with a fixed now that blank, wordy or impossible dates start at today, and that dates
 * outside the window start at its nearest edge.
 */
import { describe, expect, it } from 'vitest';
import { reviewDateWindow } from './ReviewDatePicker';

describe('review date picker window', () => {
  const now = new Date(2025, 2, 7, 10, 0);
  it.each([
    ['2025-05-01', '2025-05-01'],
    ['', '2025-03-07'],
    ['besok', '2025-03-07'],
    ['2025-02-30', '2025-03-07'],
    ['2020-01-01', '2024-03-07'],
    ['2040-01-01', '2035-03-05'],
  ])('field %j starts at %s', (field, start) => {
    expect(reviewDateWindow(field, now)).toEqual({ min: '2024-03-07', max: '2035-03-05', initial: start });
  });
});
