/*
 * Checks the generated demo pictures and price-list PDF byte by byte, then checks how they are
 * stored and linked on a running test backend. The first group needs no backend and parses the
 * PNG, JPEG and PDF output by hand. The second seeds one backend with a public address, uploads
 * the files in beforeAll and shares that result, so its tests depend on order: the last one clears
 * a field that an earlier one reads. The third seeds without a public address and covers a refused
 * upload, the retry that fills empty rows, and a database that has no demo workspace.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from './seed';
import { DEMO_FILES_SEED, DEMO_PATHS, publicAddress, seedDemoFiles } from './seedFiles';
import { encodeJpeg, encodePng, initialPicture } from './seedFiles/pictures';
import { pricelistPdf, rupiah } from './seedFiles/pricelist';
import { startTestBackend, type TestBackend } from './testing';

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The id has to equal the owner id that seedDemoFiles updates, because the tests look up and reset
 * the profile row by it.
 */
const OWNER_A = { id: 'a1000000-0000-4000-8000-000000000001', email: 'demo@glowstudio.id' };
const OWNER_B = { id: 'b1000000-0000-4000-8000-000000000001', email: 'owner@ayubridal.id' };
const colours = {
  background: [250, 240, 245] as [number, number, number],
  disc: [240, 160, 200] as [number, number, number],
  letter: [150, 20, 80] as [number, number, number],
};

/**
 * Judges a file by its leading bytes, so a body that does not match its declared type is caught
 * even when the header is right. A content type outside these three counts as a failure.
 */
function signatureOk(contentType: string, data: Buffer): boolean {
  if (contentType === 'image/png') return data.subarray(0, 8).equals(PNG_SIG);
  if (contentType === 'image/jpeg') return data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  if (contentType === 'application/pdf') return data.subarray(0, 5).toString('latin1') === '%PDF-';
  return false;
}
/**
 * Derives the expected type from the extension alone; a name that ends in neither .pdf nor .png is
 * taken for a JPEG.
 */
const typeByName = (name: string) =>
  name.endsWith('.pdf') ? 'application/pdf' : name.endsWith('.png') ? 'image/png' : 'image/jpeg';

describe('demo pictures and price list', () => {
  it('writes a PNG whose chunks check out and whose pixels inflate back unchanged', () => {
    const px = initialPicture(13, 9, 'G', colours);
    const png = encodePng(13, 9, px);
    expect(png.subarray(0, 8).equals(PNG_SIG)).toBe(true);
    const chunks: { type: string; data: Buffer }[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
    // the data length. The CRC covers type and data but not the length, hence the slice from at +
    // 4.
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('latin1');
      const data = png.subarray(at + 8, at + 8 + len);
      expect(png.readUInt32BE(at + 8 + len)).toBe(zlib.crc32(png.subarray(at + 4, at + 8 + len)));
      chunks.push({ type, data });
      at += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // IHDR starts with width and height as 32-bit numbers, then bit depth 8 and colour type 2,
    // which is RGB.
    expect([
      chunks[0].data.readUInt32BE(0),
      chunks[0].data.readUInt32BE(4),
      chunks[0].data[8],
      chunks[0].data[9],
    ]).toEqual([13, 9, 8, 2]);
    const raw = zlib.inflateSync(chunks[1].data);
    // A row is 13 pixels of 3 bytes plus one leading filter byte, 40 bytes in total. Filter 0
    // means the pixels are stored as they are, so dropping the first byte of each row must give
    // back the input exactly.
    const rows = Array.from({ length: 9 }, (_, y) => raw.subarray(y * 40, (y + 1) * 40));
    expect(rows.every((r) => r[0] === 0)).toBe(true);
    expect(Buffer.concat(rows.map((r) => r.subarray(1))).equals(Buffer.from(px))).toBe(true);
  });

  it('draws the initial in the letter colour inside the disc on the background', () => {
    const px = initialPicture(70, 70, 'N', colours);
    // Reads one pixel as an RGB triple; rows are 70 pixels wide and a pixel takes three bytes.
    const at = (x: number, y: number) => Array.from(px.subarray((y * 70 + x) * 3, (y * 70 + x) * 3 + 3));
    expect(at(0, 0)).toEqual(colours.background);
    // The centre is at 34.5 and the radius is 29.4, so (35, 10) lies about 24.5 from the centre:
    // inside the disc, yet above the glyph, which starts at y = 20.
    expect(at(35, 10)).toEqual(colours.disc);
    // N: the left stroke runs the full height of the glyph, the middle of the top row is empty.
    const cell = Math.floor((70 * 0.45) / 7);
    // This repeats the layout arithmetic of initialPicture and must change with it. Here 31.5 / 7
    // floors to a cell of 4, which puts the glyph corner at x = 34.5 - 10 = 24 and y = 34.5 - 14 =
    // 20 after flooring.
    const gx = Math.floor(34.5 - (5 * cell) / 2);
    const gy = Math.floor(34.5 - (7 * cell) / 2);
    for (let row = 0; row < 7; row++) expect(at(gx, gy + row * cell)).toEqual(colours.letter);
    expect(at(gx + 2 * cell, gy)).toEqual(colours.disc);
    // A letter without a glyph leaves only the disc.
    expect(
      initialPicture(20, 20, '?', colours).every((v, i) => v === initialPicture(20, 20, '', colours)[i]),
    ).toBe(true);
  });

  it('writes a baseline JPEG with its frame, tables and a properly stuffed scan', () => {
    // Neither 21 nor 10 is a multiple of 8, so the encoder has to fill up blocks at the right and
    // bottom edges.
    const jpg = encodeJpeg(21, 10, initialPicture(21, 10, 'S', colours));
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    expect([jpg[jpg.length - 2], jpg[jpg.length - 1]]).toEqual([0xff, 0xd9]);
    const markers: number[] = [];
    let at = 2;
    let sof: Buffer | null = null;
    // Walks the header segments from marker to marker. The stored length counts its own two bytes
    // but not the two marker bytes, so the next segment is 2 + len further on. The loop stops
    // after the start-of-scan segment, which leaves `at` on the first byte of entropy-coded data.
    while (true) {
      expect(jpg[at]).toBe(0xff);
      const marker = jpg[at + 1];
      const len = jpg.readUInt16BE(at + 2);
      markers.push(marker);
      if (marker === 0xc0) sof = jpg.subarray(at + 4, at + 2 + len);
      at += 2 + len;
      if (marker === 0xda) break;
    }
    // In order: the JFIF header, the quantiser table, the baseline frame, the DC and AC Huffman
    // tables, and the start of scan. A decoder needs the tables before the scan that uses them.
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xc4, 0xda]);
    // The frame stores height before width, so a 21 by 10 picture reads as 10, 21. The leading 8
    // is the sample precision and the final 3 the number of components.
    expect(sof && [sof[0], sof.readUInt16BE(1), sof.readUInt16BE(3), sof[5]]).toEqual([8, 10, 21, 3]);
    const scan = jpg.subarray(at, jpg.length - 2);
    expect(scan.length).toBeGreaterThan(0);
    // Busy pixels give 0xff data bytes, each followed by a stuffed zero.
    const noise = Uint8Array.from({ length: 64 * 48 * 3 }, (_, i) => (i * 7919 + ((i * i) % 251)) & 0xff);
    const busy = encodeJpeg(64, 48, noise);
    // The start-of-scan segment takes 14 bytes: marker, length and a 10-byte body. Searching for
    // its marker works because the tables before it hold no 0xff byte; the largest Huffman symbol
    // is 0xfa.
    const busyScan = busy.subarray(busy.indexOf(Buffer.from([0xff, 0xda])) + 14, busy.length - 2);
    const ffs = [...busyScan.keys()].filter((i) => busyScan[i] === 0xff);
    // Guards the next check, which would pass without testing anything if the scan held no 0xff
    // byte.
    expect(ffs.length).toBeGreaterThan(0);
    expect(ffs.every((i) => busyScan[i + 1] === 0x00)).toBe(true);
  });

  // Halves move away from zero on both sides, so 8500000.5 goes up to 8.500.001 and -2500.5 goes
  // down to -2.501. The minus sign stands before "Rp", not before the digits.
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [350000, 'Rp 350.000'],
    [8500000.5, 'Rp 8.500.001'],
    [1234567890, 'Rp 1.234.567.890'],
    [-2500.5, '-Rp 2.501'],
  ])('formats %d as %s', (n, text) => {
    expect(rupiah(n)).toBe(text);
  });

  it('writes a one-page PDF whose cross-reference table points at every object', () => {
    const pdf = pricelistPdf({ name: 'Glow (Studio)', contact: '0812' }, [
      { name: 'Makeup Wisuda', category: 'Makeup Reguler', price: 350000, includes: 'Makeup\nHairdo' },
      { name: 'Paket Akad Nikah', category: 'Wedding', price: 3500000, includes: '' },
    ]);
    // Latin-1 maps one byte to one character, so the byte offsets written in the PDF can be used
    // directly as string indexes.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    const xref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    const entries = text.slice(xref).split('\n').slice(3, 10);
    entries.forEach((e, i) =>
      expect(text.slice(Number(e.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true),
    );
    // The declared stream length has to land exactly on the line break before "endstream". A count
    // in characters of another encoding would miss it.
    const stream = /\/Length (\d+) >>\nstream\n/.exec(text)!;
    const start = stream.index + stream[0].length;
    expect(text.slice(start + Number(stream[1]), start + Number(stream[1]) + 10)).toBe('\nendstream');
    expect(text).toContain('/Count 1');
    for (const s of [
      '(Makeup Wisuda)',
      '(Rp 350.000)',
      '(Rp 3.500.000)',
      '(Makeup, Hairdo)',
      'Glow \\(Studio\\)',
    ])
      expect(text).toContain(s);
  });
});

describe('demo files in storage', () => {
  let tb: TestBackend;
  let stored: string[];
  let linkFromSql: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    await seed(tb.db, { demoEmail: OWNER_A.email, demoPassword: 'demo12345', publicUrl: tb.url });
    // Read before seedDemoFiles runs, because that call fills an empty link itself and would hide
    // what the SQL seed had written.
    linkFromSql = (
      await tb.db.query<{ l: string }>(
        "select link_file as l from public.pricelists where nama_paket = 'Daftar Harga Lengkap 2026'",
      )
    ).rows[0].l;
    stored = await seedDemoFiles(tb.db, { storageUrl: tb.url, secretKey: tb.secretKey, publicUrl: tb.url });
  }, 120_000);
  afterAll(async () => {
    await tb?.close();
  });

  /** Every storage object a demo row names: public addresses and proof paths, in any public table. */
  async function namedObjects(): Promise<{ bucket: string; path: string; address: string | null }[]> {
    // quote_ident makes the table name fit to be spliced into the next query, where a parameter
    // cannot stand for a table.
    const tables = await tb.db.query<{ t: string }>(
      `select quote_ident(table_name) as t from information_schema.tables
        where table_schema = 'public' and table_type = 'BASE TABLE'`,
    );
    // Keyed by bucket and path, so a file named by several rows is listed once.
    const found = new Map<string, { bucket: string; path: string; address: string | null }>();
    const prefix = `${tb.url}/storage/v1/object/public/`;
    for (const { t } of tables.rows) {
      // Turning whole rows into JSON text searches every column at once, nested JSON included,
      // without listing column names here.
      const rows = await tb.db.query<{ j: string }>(`select to_jsonb(x)::text as j from public.${t} x`);
      for (const { j } of rows.rows) {
        for (const m of j.matchAll(
          /https?:\/\/[^"\\\s]*\/storage\/v1\/object\/public\/([^/"\\]+)\/([^"\\\s]+)/g,
        ))
          found.set(`${m[1]}/${m[2]}`, { bucket: m[1], path: m[2], address: m[0] });
        // The optional backslashes also match JSON that was stored as a string inside another
        // column. A null path has no opening quote and is therefore not matched.
        for (const m of j.matchAll(/\\?"payment_proof_path\\?"\s*:\s*\\?"([^"\\]+)\\?"/g))
          if (!found.has(`booking-proofs/${m[1]}`))
            found.set(`booking-proofs/${m[1]}`, { bucket: 'booking-proofs', path: m[1], address: null });
      }
      // An address that points at another host would mean the seeds ignored publicUrl.
      expect([...found.values()].every((f) => !f.address || f.address.startsWith(prefix))).toBe(true);
    }
    return [...found.values()];
  }

  it('stores every file a demo row names, public ones at their public address', async () => {
    const named = await namedObjects();
    const keys = named.map((n) => `${n.bucket}/${n.path}`).sort();
    expect(keys).toEqual(
      expect.arrayContaining([
        `profile-photos/${DEMO_PATHS.avatar}`,
        `profile-photos/${DEMO_PATHS.logo}`,
        `profile-photos/${DEMO_PATHS.spotlight}`,
        `profile-photos/${DEMO_PATHS.pricelist}`,
        `profile-photos/${DEMO_PATHS.teamPhoto}`,
        `booking-proofs/${DEMO_PATHS.proofPaid}`,
        `booking-proofs/${DEMO_PATHS.proofRequest}`,
      ]),
    );
    // Compares in one direction: whatever a row names must have been uploaded, while an upload
    // that no row names is allowed.
    expect(stored.sort()).toEqual(expect.arrayContaining(keys));

    const owner = tb.clientFor(OWNER_A);
    for (const n of named) {
      let res: Response;
      if (n.address) {
        res = await fetch(n.address);
      } else {
        // Proofs are private: a member reads them through a signed address.
        const signed = await owner.storage.from(n.bucket).createSignedUrl(n.path, 600);
        // The path is passed as the message so that a failure inside the loop tells which file it
        // was.
        expect(signed.error, n.path).toBeNull();
        res = await fetch(signed.data!.signedUrl);
      }
      expect(res.status, n.path).toBe(200);
      // Three things must agree for each file: the extension, the served content type and the
      // first bytes of the body.
      const type = typeByName(n.path);
      expect(res.headers.get('content-type'), n.path).toBe(type);
      expect(signatureOk(type, Buffer.from(await res.arrayBuffer())), n.path).toBe(true);
    }
  });

  it('points the owner, the business, the price list and the team photo at the files', async () => {
    const r = await tb.db.query<{ avatar: string; logo: string; pdf: string; foto: string }>(
      `select (select avatar_url from public.profiles where id = $1) as avatar,
              (select logo_url from public.businesses where id = 'a0000000-0000-4000-8000-000000000001') as logo,
              (select link_file from public.pricelists where nama_paket = 'Daftar Harga Lengkap 2026') as pdf,
              (select foto from public.teams where nama = 'Siti Aminah') as foto`,
      [OWNER_A.id],
    );
    // The addresses are rebuilt with the same helper that seedDemoFiles uses.
    const pub = (p: string) => publicAddress(tb.url, 'profile-photos', p);
    expect(r.rows[0]).toEqual({
      avatar: pub(DEMO_PATHS.avatar),
      logo: pub(DEMO_PATHS.logo),
      pdf: pub(DEMO_PATHS.pricelist),
      foto: pub(DEMO_PATHS.teamPhoto),
    });
  });

  it('gives the SQL seeds the public address', () => {
    expect(linkFromSql).toBe(publicAddress(tb.url, 'profile-photos', DEMO_PATHS.pricelist));
  });

  it('keeps the proofs private: no public address, no signing for another business', async () => {
    // A stored object that exists must still look absent at the public address, since its bucket
    // is private.
    const pub = await fetch(publicAddress(tb.url, 'booking-proofs', DEMO_PATHS.proofPaid));
    expect(pub.status).toBe(404);
    // Signed in as the owner of a different business, so the refusal comes from who is asking and
    // not from a missing file.
    const other = await tb
      .clientFor(OWNER_B)
      .storage.from('booking-proofs')
      .createSignedUrl(DEMO_PATHS.proofPaid, 600);
    expect(other.data).toBeNull();
    expect(other.error).not.toBeNull();
  });

  it('puts the seeded active packages into the price-list PDF', async () => {
    const res = await fetch(publicAddress(tb.url, 'profile-photos', DEMO_PATHS.pricelist));
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    const active = await tb.db.query<{ nama_paket: string }>(
      `select nama_paket from public.pricelists where business_id = 'a0000000-0000-4000-8000-000000000001'
          and lower(trim(status)) = 'aktif' and harga > 0`,
    );
    expect(active.rows.length).toBeGreaterThan(0);
    // Looks for the complete string literal. This holds while active names have at most 40
    // characters and no brackets or backslashes, as longer names are clipped and those characters
    // escaped.
    for (const p of active.rows) expect(text).toContain(`(${p.nama_paket})`);
    expect(text).not.toContain('(Makeup Engagement)'); // inactive
  });

  it('does nothing the second time', async () => {
    const before = await tb.db.query(
      "select id, updated_at from storage.objects where bucket_id in ('profile-photos', 'booking-proofs') order by id",
    );
    // Gives a second run something it could fill. If the field stays cleared, the run stopped at
    // the recorded marker and did not reach the updates. Tests that read the avatar address must
    // come before this one.
    await tb.db.query("update public.profiles set avatar_url = '' where id = $1", [OWNER_A.id]);
    expect(
      await seedDemoFiles(tb.db, { storageUrl: tb.url, secretKey: tb.secretKey, publicUrl: tb.url }),
    ).toEqual([]);
    const after = await tb.db.query(
      "select id, updated_at from storage.objects where bucket_id in ('profile-photos', 'booking-proofs') order by id",
    );
    // Equal ids and timestamps show that no object was added or written again.
    expect(after.rows).toEqual(before.rows);
    const avatar = await tb.db.query<{ a: string }>(
      'select avatar_url as a from public.profiles where id = $1',
      [OWNER_A.id],
    );
    expect(avatar.rows[0].a).toBe('');
  });
});

describe('demo files on a workspace seeded without a public address', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    await seed(tb.db, { demoEmail: OWNER_A.email, demoPassword: 'demo12345' });
  }, 120_000);
  afterAll(async () => {
    await tb?.close();
  });

  it('leaves nothing recorded when an upload is refused, then fills the empty addresses on the next run', async () => {
    const blank = await tb.db.query<{ link_file: string }>(
      "select link_file from public.pricelists where nama_paket = 'Daftar Harga Lengkap 2026'",
    );
    expect(blank.rows[0].link_file).toBe('');
    // A user's own photo stays.
    await tb.db.query(
      "update public.businesses set logo_url = 'https://example.com/own.png' where slug = 'glowstudio'",
    );

    // The wrong key makes the first upload fail, and the error leaves seedDemoFiles before its
    // transaction starts.
    await expect(
      seedDemoFiles(tb.db, { storageUrl: tb.url, secretKey: 'sb_secret_wrong', publicUrl: tb.url }),
    ).rejects.toThrow(/upload failed: 403/);
    // A function and not a stored result, because the marker is checked both after the refused run
    // and after the good one.
    const recorded = () =>
      tb.db.query('select 1 from supabase_migrations.seed_files where name = $1', [DEMO_FILES_SEED]);
    expect((await recorded()).rows).toHaveLength(0);

    // The full seven files are uploaded even though the logo row keeps its own address; that
    // choice affects the row, not the storage.
    expect(
      await seedDemoFiles(tb.db, { storageUrl: tb.url, secretKey: tb.secretKey, publicUrl: tb.url }),
    ).toHaveLength(7);
    expect((await recorded()).rows).toHaveLength(1);
    const r = await tb.db.query<{ pdf: string; foto: string; logo: string; banner: string }>(
      `select (select link_file from public.pricelists where nama_paket = 'Daftar Harga Lengkap 2026') as pdf,
              (select foto from public.teams where nama = 'Siti Aminah') as foto,
              (select logo_url from public.businesses where slug = 'glowstudio') as logo,
              (select image_url from public.zepra_spotlights where title = 'Kampanye Akhir Tahun') as banner`,
    );
    expect(r.rows[0]).toEqual({
      pdf: publicAddress(tb.url, 'profile-photos', DEMO_PATHS.pricelist),
      foto: publicAddress(tb.url, 'profile-photos', DEMO_PATHS.teamPhoto),
      logo: 'https://example.com/own.png',
      banner: publicAddress(tb.url, 'profile-photos', DEMO_PATHS.spotlight),
    });
  });

  it('skips a database without the demo workspace and records nothing', async () => {
    const empty = await startTestBackend();
    try {
      expect(
        await seedDemoFiles(empty.db, {
          storageUrl: empty.url,
          secretKey: empty.secretKey,
          publicUrl: empty.url,
        }),
      ).toEqual([]);
      // The marker table can be queried here because seedDemoFiles creates it before it looks for
      // the workspace. Leaving no marker lets a later run do the work once the workspace exists.
      const r = await empty.db.query('select 1 from supabase_migrations.seed_files where name = $1', [
        DEMO_FILES_SEED,
      ]);
      expect(r.rows).toHaveLength(0);
    } finally {
      await empty.close();
    }
  });
});
