// Fingerprint unlock through the device's platform authenticator, here Chromium's virtual one.
// WebAuthn refuses IP addresses as its relying party, so the app is opened under "localhost".
import { expect, type CDPSession, type Page } from '@playwright/test';
import { APP_PORT } from '../support';
import { DEMO_EMAIL, DEMO_PASSWORD, expectHomeLoaded, stubOutsideWorld } from '../dashboard/roads';
import { setPin, signIn, test, typePin, PIN } from '../frame/roads';

const APP = `http://localhost:${APP_PORT}/`;

/**
 * Adds a virtual built-in authenticator to the page over the DevTools protocol, which works in
 * Chromium only. It starts with the user verified and simulates presence by itself, so prompts are
 * answered without a person. Callers keep the session and the id, because later commands need
 * both.
 */
async function fingerprintDevice(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/**
 * Asks the authenticator itself, not the app, so the count tells a newly made credential from one
 * that was merely used to sign.
 */
const credentialCount = async (device: { cdp: CDPSession; authenticatorId: string }) =>
  (await device.cdp.send('WebAuthn.getCredentials', { authenticatorId: device.authenticatorId })).credentials.length;

const fingerprintKey = (page: Page) => page.getByRole('button', { name: 'Sidik jari' });

/**
 * A reload brings the lock back; waiting for its heading makes sure the pad is drawn before a test
 * uses it.
 */
async function toPinPad(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible({ timeout: 15_000 });
}

test('the fingerprint key unlocks: the first use makes the credential, a later one signs with it; a refused prompt leaves the PIN', async ({ page }) => {
  const device = await fingerprintDevice(page);
  await stubOutsideWorld(page);
  await page.goto(APP);
  await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible({ timeout: 15_000 });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await setPin(page);
  await expectHomeLoaded(page);
  // Setting the PIN alone makes no credential; the first press of the fingerprint key does, below.
  expect(await credentialCount(device)).toBe(0);

  await toPinPad(page);
  await fingerprintKey(page).click();
  await expectHomeLoaded(page);
  expect(await credentialCount(device)).toBe(1);

  await toPinPad(page);
  await fingerprintKey(page).click();
  await expectHomeLoaded(page);
  // Still one: a second registration instead of a signature would make it two.
  expect(await credentialCount(device)).toBe(1);

  // The person is not recognised: the prompt fails, and only the PIN opens the app.
  await toPinPad(page);
  // The credential stays on the device; from here on just the user verification fails.
  await device.cdp.send('WebAuthn.setUserVerified', { authenticatorId: device.authenticatorId, isUserVerified: false });
  await fingerprintKey(page).click();
  // Give the refused prompt time to answer before looking.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('heading', { name: 'Masukkan PIN Kamu' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The refusal neither removed the credential nor added another.
  expect(await credentialCount(device)).toBe(1);
  await expect(page.getByTestId('home-dashboard')).toHaveCount(0);
  await typePin(page, PIN);
  await expectHomeLoaded(page);
});
