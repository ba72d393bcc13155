// Real refusals and outages for screen tests on the local backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../server/testing';

/**
 * Runs `body` while signed-in users lack `privilege` on `object` (for example "select" on
 * "public.finances"), so the server itself refuses; the grant is back afterwards.
 */
export async function withoutGrant<T>(
  b: TestBackend,
  privilege: string,
  object: string,
  body: () => Promise<T>,
): Promise<T> {
  await b.db.query(`revoke ${privilege} on ${object} from authenticated`);
  try {
    return await body();
  } finally {
    await b.db.query(`grant ${privilege} on ${object} to authenticated`);
  }
}

/** A client whose server cannot be reached. */
export const unreachableClient = (): SupabaseClient =>
  createClient('http://127.0.0.1:9', 'kunci', { auth: { persistSession: false } });
