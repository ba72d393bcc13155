// Files behind the demo rows: SQL cannot write storage objects, so after the SQL seeds have run
// the pictures and the price-list PDF are made here and uploaded through the storage route, once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/types';
import { repoRoot } from '../paths';
import { ensureSeedTable } from '../seed';
import { encodeJpeg, encodePng, initialPicture, type Palette } from './pictures';
import { pricelistPdf } from './pricelist';

export const DEMO_FILES_SEED = 'files/demo-storage';

const BUSINESS_A = 'a0000000-0000-4000-8000-000000000001';
const OWNER_A = 'a1000000-0000-4000-8000-000000000001';

export interface DemoFile {
  bucket: string;
  path: string;
  contentType: string;
  data: Buffer;
}

// ---- the demo files -------------------------------------------------------------------------

const PINK: Palette = { background: [252, 231, 243], disc: [249, 168, 212], letter: [190, 24, 93] };
const RECEIPT: Palette = { background: [241, 245, 249], disc: [187, 247, 208], letter: [21, 128, 61] };

export const DEMO_PATHS = {
  avatar: `profiles/${OWNER_A}/profile-1767225600000.png`,
  logo: `profiles/${OWNER_A}/profile-1767225600001.png`,
  pricelist: `pricelists/${BUSINESS_A}/1767225600000-daftar-harga-glow-studio.pdf`,
  teamPhoto: `team/${BUSINESS_A}/siti-aminah/team-1767225600000.jpg`,
  proofPaid: `public-booking/${BUSINESS_A}/1767225600100-bukti-pelunasan-sinta.jpg`,
  proofRequest: `public-booking/${BUSINESS_A}/1767225600000-bukti-dp-rani.jpg`,
  spotlight: 'spotlights/kampanye-akhir-tahun.png',
};

export const publicAddress = (publicUrl: string, bucket: string, path: string) =>
  `${publicUrl.replace(/\/+$/, '')}/storage/v1/object/public/${bucket}/${path}`;

type PictureKey = 'avatar' | 'logo' | 'spotlight' | 'teamPhoto' | 'proofPaid' | 'proofRequest';
type Picture = [
  key: PictureKey,
  kind: 'png' | 'jpeg',
  width: number,
  height: number,
  initial: string,
  colours: Palette,
];

const PICTURES: Picture[] = [
  ['avatar', 'png', 160, 160, 'N', PINK],
  ['logo', 'png', 160, 160, 'G', PINK],
  ['spotlight', 'png', 800, 400, 'Z', PINK],
  ['teamPhoto', 'jpeg', 160, 160, 'S', PINK],
  ['proofPaid', 'jpeg', 120, 160, 'S', RECEIPT],
  ['proofRequest', 'jpeg', 120, 160, 'R', RECEIPT],
];
const draw = ([, kind, w, h, initial, colours]: Picture) =>
  (kind === 'png' ? encodePng : encodeJpeg)(w, h, initialPicture(w, h, initial, colours));

/**
 * Drawn pictures are kept in the project's cache, named by the drawing code and the list above,
 * so only the first start after either changed draws them (a few hundred ms of processor time).
 */
function cacheFile(): string | null {
  const source = path.join(repoRoot, 'server', 'seedFiles', 'pictures.ts');
  if (!fs.existsSync(source)) return null;
  const key = crypto
    .createHash('sha256')
    .update(fs.readFileSync(source))
    .update(JSON.stringify(PICTURES))
    .digest('hex')
    .slice(0, 20);
  return path.join(repoRoot, 'node_modules', '.cache', 'corvela', 'demo-pictures', `${key}.json`);
}

function cached(file: string | null): Record<PictureKey, Buffer> | null {
  try {
    if (!file || !fs.existsSync(file)) return null;
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    if (!PICTURES.every(([key]) => typeof saved[key] === 'string')) return null;
    return Object.fromEntries(PICTURES.map(([key]) => [key, Buffer.from(saved[key], 'base64')])) as Record<
      PictureKey,
      Buffer
    >;
  } catch {
    return null; // drawn again
  }
}

let pictures: Promise<Record<PictureKey, Buffer>> | null = null;

/**
 * The demo pictures, the same on every start: from the cache, or drawn one at a time with a turn
 * of the event loop between them, so a start can draw them while its database opens and the
 * server goes on answering meanwhile.
 */
export function demoPictures(): Promise<Record<PictureKey, Buffer>> {
  pictures ??= (async () => {
    const file = cacheFile();
    const saved = cached(file);
    if (saved) return saved;
    const out = {} as Record<PictureKey, Buffer>;
    for (const picture of PICTURES) {
      await new Promise((r) => setImmediate(r));
      out[picture[0]] = draw(picture);
    }
    if (file) {
      try {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
        const text = JSON.stringify(
          Object.fromEntries(PICTURES.map(([key]) => [key, out[key].toString('base64')])),
        );
        fs.writeFileSync(tmp, text);
        fs.renameSync(tmp, file);
      } catch {
        /* a read-only checkout draws them on every start */
      }
    }
    return out;
  })();
  return pictures;
}

/** The files, with the price list read from the seeded active packages. */
export async function demoFiles(db: Db): Promise<DemoFile[]> {
  const biz = (
    await db.query<{ name: string; phone: string | null; instagram: string | null }>(
      'select name, phone, instagram from public.businesses where id = $1',
      [BUSINESS_A],
    )
  ).rows[0];
  const hasPricelists = (
    await db.query<{ t: string | null }>("select to_regclass('public.pricelists')::text as t")
  ).rows[0].t;
  const items = hasPricelists
    ? (
        await db.query<{
          nama_paket: string;
          kategori: string;
          harga: string | number;
          package_includes: string;
        }>(
          `select nama_paket, kategori, harga, coalesce(package_includes, '') as package_includes
             from public.pricelists
            where business_id = $1 and lower(trim(status)) = 'aktif' and harga > 0
            order by harga, nama_paket`,
          [BUSINESS_A],
        )
      ).rows.map((r) => ({
        name: r.nama_paket,
        category: r.kategori,
        price: Number(r.harga),
        includes: r.package_includes,
      }))
    : [];
  const contact = [biz?.phone, biz?.instagram ? `@${biz.instagram.replace(/^@/, '')}` : '']
    .filter(Boolean)
    .join('  ');
  const pic = await demoPictures();
  return [
    { bucket: 'profile-photos', path: DEMO_PATHS.avatar, contentType: 'image/png', data: pic.avatar },
    { bucket: 'profile-photos', path: DEMO_PATHS.logo, contentType: 'image/png', data: pic.logo },
    { bucket: 'profile-photos', path: DEMO_PATHS.spotlight, contentType: 'image/png', data: pic.spotlight },
    {
      bucket: 'profile-photos',
      path: DEMO_PATHS.pricelist,
      contentType: 'application/pdf',
      data: pricelistPdf({ name: biz?.name ?? 'Glow Studio', contact }, items),
    },
    { bucket: 'profile-photos', path: DEMO_PATHS.teamPhoto, contentType: 'image/jpeg', data: pic.teamPhoto },
    { bucket: 'booking-proofs', path: DEMO_PATHS.proofPaid, contentType: 'image/jpeg', data: pic.proofPaid },
    {
      bucket: 'booking-proofs',
      path: DEMO_PATHS.proofRequest,
      contentType: 'image/jpeg',
      data: pic.proofRequest,
    },
  ];
}

/**
 * Uploads the demo files through the running backend (`storageUrl`, with the secret key) and
 * points the demo rows at them. Runs once, after the SQL seeds; returns the keys it uploaded,
 * or [] when it had already run or the demo workspace is missing.
 */
export async function seedDemoFiles(
  db: Db,
  opts: { storageUrl: string; secretKey: string; publicUrl: string },
): Promise<string[]> {
  await ensureSeedTable(db);
  const done = await db.query('select 1 from supabase_migrations.seed_files where name = $1', [
    DEMO_FILES_SEED,
  ]);
  if (done.rows.length) return [];
  const demo = await db.query('select 1 from public.businesses where id = $1', [BUSINESS_A]);
  if (!demo.rows.length) return []; // no demo workspace to attach files to

  const files = await demoFiles(db);
  const base = opts.storageUrl.replace(/\/+$/, '');
  for (const f of files) {
    const target = `${base}/storage/v1/object/${f.bucket}/${f.path.split('/').map(encodeURIComponent).join('/')}`;
    const res = await fetch(target, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${opts.secretKey}`,
        apikey: opts.secretKey,
        'content-type': f.contentType,
        'cache-control': 'max-age=3600',
        'x-upsert': 'true',
      },
      body: new Uint8Array(f.data),
    });
    if (!res.ok)
      throw new Error(`Demo file ${f.bucket}/${f.path} upload failed: ${res.status} ${await res.text()}`);
  }

  const pub = (p: string) => publicAddress(opts.publicUrl, 'profile-photos', p);
  await db.transaction(async (tx) => {
    // Only empty fields: a data folder seeded without the public address, never the user's own choice.
    await tx.query(
      "update public.profiles set avatar_url = $2 where id = $1 and coalesce(avatar_url, '') = ''",
      [OWNER_A, pub(DEMO_PATHS.avatar)],
    );
    await tx.query(
      "update public.businesses set logo_url = $2 where id = $1 and coalesce(logo_url, '') = ''",
      [BUSINESS_A, pub(DEMO_PATHS.logo)],
    );
    await tx.query(
      "update public.zepra_spotlights set image_url = $1 where title = 'Kampanye Akhir Tahun' and coalesce(image_url, '') = ''",
      [pub(DEMO_PATHS.spotlight)],
    );
    const tables = (
      await tx.query<{ p: string | null; t: string | null }>(
        "select to_regclass('public.pricelists')::text as p, to_regclass('public.teams')::text as t",
      )
    ).rows[0];
    if (tables.p)
      await tx.query(
        `update public.pricelists set link_file = $2
          where business_id = $1 and nama_paket = 'Daftar Harga Lengkap 2026' and coalesce(link_file, '') = ''`,
        [BUSINESS_A, pub(DEMO_PATHS.pricelist)],
      );
    if (tables.t)
      await tx.query(
        "update public.teams set foto = $2 where business_id = $1 and nama = 'Siti Aminah' and coalesce(foto, '') = ''",
        [BUSINESS_A, pub(DEMO_PATHS.teamPhoto)],
      );
    await tx.query('insert into supabase_migrations.seed_files (name) values ($1) on conflict do nothing', [
      DEMO_FILES_SEED,
    ]);
  });
  return files.map((f) => `${f.bucket}/${f.path}`);
}
