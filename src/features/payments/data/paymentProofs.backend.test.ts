/*
 * Runs PaymentProofs against a test backend to check who can obtain a signed address and what that
 * address delivers. One image is uploaded during setup under the workspace's folder, and the tests
 * then request it as owner, team member, outsider and anonymous client. The tests only read, so
 * they share that single upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { PROOF_URL_SECONDS, PaymentProofs } from './paymentProofs';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

let b: TestBackend;
let owner: TestUser, team: TestUser, outsider: TestUser;
let path: string;

beforeAll(async () => {
  let A: string;
  ({ b, owner, team, outsider, A } = await startWorkspace());
  path = `public-booking/${A}/1767225600100-bukti-dp.png`;
  // The service client does the upload, so the setup does not depend on the access of the users
  // under test.
  const up = await b
    .serviceClient()
    .storage.from('booking-proofs')
    .upload(path, PNG, { contentType: 'image/png' });
  expect(up.error).toBeNull();
});

afterAll(async () => {
  // Setup may fail before b is assigned, and the optional call keeps that failure from being
  // followed by a second one here.
  await b?.close();
});

/**
 * Decodes the middle part of the token, its payload, without checking the signature; that is
 * enough to read the path and lifetime.
 */
const tokenClaims = (url: string) => {
  const token = new URL(url).searchParams.get('token')!;
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    iat: number;
    exp: number;
    url: string;
  };
};

describe('PaymentProofs', () => {
  it('signs a proof of the business for its members, valid 600 seconds, and the address serves the image', async () => {
    for (const member of [owner, team]) {
      // The padding shows that the path is trimmed before signing, since the claim below holds the
      // bare path.
      const url = await new PaymentProofs(b.clientFor(member)).signedUrl(`  ${path} `);
      expect(url).not.toBeNull();
      const claims = tokenClaims(url!);
      expect([claims.url, claims.exp - claims.iat]).toEqual([`booking-proofs/${path}`, PROOF_URL_SECONDS]);
      const res = await fetch(url!);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    }
  });

  it('gives nothing to a member of another business, to anon, or for a blank or missing path', async () => {
    expect(await new PaymentProofs(b.clientFor(outsider)).signedUrl(path)).toBeNull();
    expect(await new PaymentProofs(b.anonClient()).signedUrl(path)).toBeNull();
    expect(await new PaymentProofs(b.clientFor(owner)).signedUrl('  ')).toBeNull();
    // Same folder and same member, but no object has this name, so the null comes from the missing
    // file rather than from access.
    expect(
      await new PaymentProofs(b.clientFor(owner)).signedUrl(path.replace('bukti-dp', 'lain')),
    ).toBeNull();
    // Asking storage directly as the outsider is refused too, not only hidden by the app.
    const direct = await b.clientFor(outsider).storage.from('booking-proofs').createSignedUrl(path, 600);
    expect(direct.data).toBeNull();
    expect(direct.error).not.toBeNull();
  });
});
