/*
 * Reads, saves and deletes the packages of one business through the backend client, and uploads
 * their PDFs to storage. Rows become packages through PricePackage.fromJson, and a package goes
 * out as its own toRpcPayload. An upload touches no package row: it answers an address, which
 * reaches a package only when a later save carries it as the link.
 */
import type { BackendClient } from '../../../core/backend/client';
import { unwrap } from '../../../core/backend/client';
import { BackendQueryError } from '../../../core/backend/errors';
import {
  callRpc,
  ensureDeleteSucceeded,
  hasBusinessScope,
  isJsonMap,
  requireBusinessScope,
  safeBusinessId,
} from '../../../core/backend/access';
import { fetchBusinessRows, saveThroughPayload } from '../../../core/backend/catalogueRepository';
import { withTimeout } from '../../../core/backend/timeout';
import { PricePackage, safePricelistPdfName } from '../models/pricePackage';

const BUCKET = 'profile-photos';
/**
 * Measured in seconds. The time-out test depends on this value: the upload is still pending at
 * 23.9 s and has failed by 24.1 s.
 */
const UPLOAD_SECONDS = 24;

export type FileBytes = Uint8Array | ArrayBuffer | Blob;

/**
 * A Blob reports its length as size and has no byteLength, while the other two kinds have only
 * byteLength.
 */
export const byteCount = (bytes: FileBytes): number =>
  bytes instanceof Blob ? bytes.size : bytes.byteLength;

/** The service packages of one business. */
export class PricelistRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchPackages(): Promise<PricePackage[]> {
    return fetchBusinessRows(
      this.client,
      this.businessId,
      'pricelists',
      { column: 'nama_paket', ascending: true, nullsFirst: false },
      PricePackage.fromJson,
    );
  }

  /**
   * Null covers a missing business scope, a blank id and an id with no row; in the first two cases
   * no query is sent.
   */
  async fetchById(id: string): Promise<PricePackage | null> {
    const packageId = id.trim();
    if (!hasBusinessScope(this.businessId) || packageId === '') return null;
    // Both filters must match, so an id that belongs to another business finds nothing.
    const rows = unwrap(
      await this.client
        .from('pricelists')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .eq('id', packageId)
        .limit(1),
    ) as unknown[] | null;
    const first = rows?.[0];
    return isJsonMap(first) ? PricePackage.fromJson(first) : null;
  }

  async savePackage(pkg: PricePackage): Promise<PricePackage> {
    return saveThroughPayload(
      this.client,
      this.businessId,
      'corvela_upsert_pricelist_v2',
      pkg.toRpcPayload(),
      PricePackage.fromJson,
      'Pricelist belum berhasil disimpan sistem.',
    );
  }

  async deletePackage(id: string): Promise<void> {
    // Without a business scope this resolves without calling the server, whereas uploadPdf goes
    // through requireBusinessScope.
    if (!hasBusinessScope(this.businessId)) return;
    const answer = await callRpc(this.client, 'corvela_delete_pricelist_v2', {
      p_payload: { p_id: id, p_business_id: safeBusinessId(this.businessId) },
    });
    ensureDeleteSucceeded(answer, 'Pricelist gagal dihapus.');
  }

  /** Uploads a price-list PDF into the business folder and answers its public address. */
  async uploadPdf(bytes: FileBytes, fileName: string, nowMs: number = Date.now()): Promise<string> {
    const businessId = requireBusinessScope(this.businessId);
    if (byteCount(bytes) === 0) throw new BackendQueryError('File PDF kosong.');
    // For business b1, menu.pdf uploaded at 1000 is stored as pricelists/b1/1000-menu.pdf. The
    // time prefix keeps a later upload of the same name apart; with upsert, an equal path is
    // overwritten.
    const path = `pricelists/${businessId}/${nowMs}-${safePricelistPdfName(fileName)}`;
    const bucket = this.client.storage.from(BUCKET);
    unwrap(
      await withTimeout(
        bucket.upload(path, bytes, { cacheControl: '3600', upsert: true, contentType: 'application/pdf' }),
        UPLOAD_SECONDS,
      ),
    );
    return bucket.getPublicUrl(path).data.publicUrl;
  }
}
