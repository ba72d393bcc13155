/*
 * Checks how a spotlight row becomes a Promo: which timestamp is taken as its start, and what
 * stands in for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { Promo } from './spotlight';

describe('Promo.fromSpotlightJson', () => {
  // A null starts_at and an absent one both fall back to created_at.
  it.each([
    [
      { starts_at: '2026-01-02T00:00:00+00:00', created_at: '2026-01-01T00:00:00+00:00' },
      '2026-01-02T00:00:00+00:00',
    ],
    [{ starts_at: null, created_at: '2026-01-01T00:00:00+00:00' }, '2026-01-01T00:00:00+00:00'],
    [{ created_at: '2026-01-01T00:00:00+00:00' }, '2026-01-01T00:00:00+00:00'],
    [{}, ''],
  ])('start of %j is %j', (row, startsAt) => {
    expect(Promo.fromSpotlightJson(row).startsAt).toBe(startsAt);
  });

  it('reads every field untrimmed, a missing category as "update"', () => {
    // The title keeps its spaces and the null image address becomes empty text, so trimming is
    // left to readers such as promoHasImage.
    const p = Promo.fromSpotlightJson({
      id: 'x',
      title: ' T ',
      body: 'B',
      image_url: null,
      cta_label: 'Buka',
      cta_url: 'https://a.id',
    });
    expect([p.title, p.category, p.body, p.imageUrl, p.ctaLabel, p.ctaUrl]).toEqual([
      ' T ',
      'update',
      'B',
      '',
      'Buka',
      'https://a.id',
    ]);
    expect(Promo.fromSpotlightJson({ category: 'tips' }).category).toBe('tips');
  });
});
