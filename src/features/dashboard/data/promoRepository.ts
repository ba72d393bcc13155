/*
 * Reads at most six published spotlights, highest priority first and the latest start first among
 * equals, and turns each row into a Promo.
 */
import type { BackendClient } from '../../../core/backend/client';
import { unwrap } from '../../../core/backend/client';
import { isJsonMap } from '../../../core/backend/access';
import { Promo } from '../models/spotlight';

/** Spotlights published for every business; no business scope. */
export class PromoRepository {
  constructor(readonly client: BackendClient) {}

  async fetchPublishedSpotlights(): Promise<Promo[]> {
    const rows = unwrap(
      await this.client
        .from('zepra_published_spotlights')
        .select('*')
        .order('priority', { ascending: false })
        .order('starts_at', { ascending: false })
        .limit(6),
    ) as unknown[] | null;
    // No rows gives an empty list, and an entry that is not a JSON object is dropped before
    // parsing.
    return (rows ?? []).filter(isJsonMap).map((row) => Promo.fromSpotlightJson(row));
  }
}
