/*
 * Checks how an address becomes an app decision, first through the pure parsing functions and then
 * through the bridge that delivers later links. The parser tables pair a link with its destination
 * and notice, or with its booking slug, and cover the limits and the mixed cases. The bridge tests
 * work on the real `window` of the test environment, so they must undo their handlers and address
 * changes. The last group feeds the computed booking host into the slug reader, as the two have to
 * agree about which paths stay app addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  authRedirectParams,
  parseAuthRedirect,
  publicBookingHostOf,
  publicBookingSlugFromUri,
  AuthLinkNotices as N,
} from './AuthRedirectParser';
import { AUTH_LINK_MESSAGE, AuthLinkBridge } from './AuthLinkBridge';

const url = (s: string) => new URL(s);

describe('auth link parameters', () => {
  it('lets the fragment win over the query and reads only what follows a "?" in it', () => {
    // `/route` before the "?" is dropped, `type` is overwritten by the fragment, and `a` survives
    // because the fragment does not mention it.
    const p = authRedirectParams(url('https://app.test/?type=signup&a=1#/route?type=recovery&b=2'));
    expect(Object.fromEntries(p)).toEqual({ type: 'recovery', a: '1', b: '2' });
  });

  it('ignores a fragment without "="', () => {
    expect(authRedirectParams(url('https://app.test/?x=1#section')).size).toBe(1);
  });
});

describe('AuthRedirectParser.parse', () => {
  // The rows with an error keep the same kind of link but expect "none" and a failure notice.
  // `?type=EMAIL` and the padded "Recovery" show that values are trimmed and compared in lower
  // case, and `?utm=1` that unrelated parameters give no notice.
  it.each([
    ['https://app.test/', 'none', ''],
    ['https://app.test/?zepra_auth=verify&code=abc', 'emailVerified', N.verified],
    ['https://app.test/#access_token=t&type=recovery', 'passwordRecovery', N.recovery],
    ['https://app.test/#/reset?type=recovery&error=access_denied', 'none', N.recoveryFailed],
    ['https://app.test/?type=EMAIL', 'emailVerified', N.verified],
    ['https://app.test/?type=signup', 'emailVerified', N.verified],
    ['https://app.test/?zepra_auth=oauth', 'none', ''],
    ['https://app.test/?zepra_auth=oauth&error_code=500', 'none', N.googleFailed],
    ['https://app.test/?code=abc', 'none', N.unsupported],
    ['https://app.test/?utm=1', 'none', ''],
    ['https://app.test/?error=x', 'none', N.verifyFailed],
    ['https://app.test/?zepra_auth=email-change', 'emailChangeConfirmation', N.emailChange],
    ['https://app.test/?zepra_auth=email-change&error=otp_expired', 'none', N.verifyFailed],
    ['https://app.test/?zepra_auth=verify&error_code=otp_expired', 'none', N.verifyFailed],
    ['https://app.test/?zepra_auth=%20Recovery%20', 'passwordRecovery', N.recovery],
    ['https://app.test/?token_hash=x&error=y', 'none', N.verifyFailed],
  ])('%s', (link, destination, message) => {
    expect(parseAuthRedirect(url(link))).toEqual({ destination, message });
  });
});

describe('public booking slug', () => {
  const host = 'book.zepra.test';
  // The lengths sit on both sides of the limits: 2 and 33 characters are refused, 32 is accepted.
  // A single segment on a foreign host is no slug, while the upper-case `/B/` prefix still works
  // because segments are lowered before they are compared.
  it.each([
    ['https://book.zepra.test/Salon-Ayu', 'salonayu'],
    ['https://any.test/b/ab', ''],
    [`https://any.test/b/${'a'.repeat(33)}`, ''],
    [`https://any.test/booking/${'a'.repeat(32)}`, 'a'.repeat(32)],
    ['https://any.test/b/', ''],
    ['https://book.zepra.test/b/rina', 'rina'],
    ['https://BOOK.zepra.test/glow_mua', 'glow_mua'],
    ['https://other.test/glowstudio', ''],
    ['https://other.test/x/glowstudio', ''],
    ['https://other.test/B/Glow%20Studio/extra', 'glowstudio'],
  ])('%s', (link, slug) => {
    expect(publicBookingSlugFromUri(url(link), host)).toBe(slug);
  });
});

describe('AuthLinkBridge', () => {
  let bridge: AuthLinkBridge | null = null;
  // The window outlives each test, so handlers left on it would react to the next test's events,
  // and a leftover query would be read as its page address.
  afterEach(async () => {
    await bridge?.dispose();
    window.history.replaceState(null, '', '/');
  });

  it('has no launch link of its own: the page address is the launch address', async () => {
    window.history.replaceState(null, '', '/?zepra_auth=verify');
    bridge = new AuthLinkBridge();
    expect(await bridge.readInitialUri()).toBeUndefined();
  });

  it('hands later links from navigation and same-origin messages to every listener', async () => {
    bridge = new AuthLinkBridge();
    const a: string[] = [];
    const b: string[] = [];
    bridge.listen((u) => a.push(u.search));
    bridge.listen((u) => b.push(u.search));
    // Replacing the address fires no event by itself, so the popstate that a real history step
    // would bring is dispatched by hand.
    window.history.replaceState(null, '', '/?zepra_auth=recovery&code=1');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The spaces around the link are deliberate: the bridge trims the text before parsing it.
    window.dispatchEvent(
      new MessageEvent('message', { origin: window.location.origin, data: { type: AUTH_LINK_MESSAGE, url: ' https://app.test/?type=signup ' } }),
    );
    // This message differs from the accepted one in its origin, which alone must be enough to drop
    // it.
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.test', data: { type: AUTH_LINK_MESSAGE, url: 'https://app.test/?x=1' } }));
    // The origin is right but the text is blank, so no listener may be called.
    window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data: { type: AUTH_LINK_MESSAGE, url: '   ' } }));
    // Exactly two of the four events get through, in the order they were sent.
    expect(a).toEqual(['?zepra_auth=recovery&code=1', '?type=signup']);
    expect(b).toEqual(a);
  });

  it('drops links after disposal', async () => {
    bridge = new AuthLinkBridge();
    const got: string[] = [];
    bridge.listen((u) => got.push(u.href));
    // Disposal removes the window handlers and empties the listener set, so the event below
    // reaches nobody.
    await bridge.dispose();
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(got).toEqual([]);
  });
});

describe('booking host beside the app host', () => {
  it.each([
    ['http://localhost:5173', 'http://127.0.0.1:5173', 'localhost'],
    ['https://book.zepra.test', 'https://app.zepra.test', 'book.zepra.test'],
    // The same host: only /b/<slug> and /booking/<slug> are booking pages there.
    ['http://127.0.0.1:5173/booking', 'http://127.0.0.1:5173', ''],
    ['https://APP.zepra.test/book', 'https://app.zepra.test', ''],
    ['', 'https://app.zepra.test', ''],
    ['not an address', 'https://app.zepra.test', ''],
  ])('%s beside %s', (booking, app, host) => {
    expect(publicBookingHostOf(booking, app)).toBe(host);
  });

  // This is "" because both addresses share a host, which switches off the single-segment rule for
  // the rows below.
  const appHost = publicBookingHostOf('http://127.0.0.1:5173/booking', 'http://127.0.0.1:5173');
  // `/booking` alone has no second segment and yields nothing, and `/b/gs` fails on its two
  // characters.
  it.each([
    ['http://127.0.0.1:5173/login', ''],
    ['http://127.0.0.1:5173/dashboard', ''],
    ['http://127.0.0.1:5173/booking', ''],
    ['http://127.0.0.1:5173/index.html', ''],
    ['http://127.0.0.1:5173/booking/glowstudio', 'glowstudio'],
    ['http://127.0.0.1:5173/b/glowstudio', 'glowstudio'],
    ['http://127.0.0.1:5173/b/gs', ''],
  ])('on the app host %s', (link, slug) => {
    expect(publicBookingSlugFromUri(url(link), appHost)).toBe(slug);
  });
});
