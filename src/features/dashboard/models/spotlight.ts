// A spotlight published by the app's operators for every business alike.
import { textOf } from '../../../core/backend/access';

export class Promo {
  /**
   * All seven parameters are strings, so swapping two of them still compiles; callers must keep
   * this order.
   */
  constructor(
    readonly title: string,
    readonly category: string,
    readonly body: string,
    readonly startsAt: string,
    readonly imageUrl: string,
    readonly ctaLabel: string,
    readonly ctaUrl: string,
  ) {}

  static fromSpotlightJson(json: Record<string, unknown>): Promo {
    // Only null or a missing starts_at yields to created_at; an empty string would be kept as the
    // start.
    const start = json.starts_at === null || json.starts_at === undefined ? json.created_at : json.starts_at;
    return new Promo(
      textOf(json.title, ''),
      textOf(json.category, 'update'),
      textOf(json.body, ''),
      textOf(start, ''),
      textOf(json.image_url, ''),
      textOf(json.cta_label, ''),
      textOf(json.cta_url, ''),
    );
  }
}
