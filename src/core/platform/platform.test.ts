/*
 * Checks the browser implementations of the device services and some of their test twins against
 * the same expectations. Storage tests write through a service and then look at the backing map or
 * localStorage directly, while browser side effects such as link clicks, visibility, timers and
 * notifications are replaced by stubs that record what happened. Spies and globals are shared by
 * the whole run, so tests that replace one put it back in a `finally` or `afterEach`. The last
 * group covers the module-level registry, where a service set by one test stays in force until it
 * is reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeClock,
  MemoryPreferences,
  MemorySecureStore,
  RecordingUrlLauncher,
  createBrowserFiles,
  createBrowserLifecycle,
  createBrowserNotifications,
  createBrowserPreferences,
  createBrowserUrlLauncher,
  createEncryptedStore,
  dataUrlToBlob,
  generateStoreKey,
  installTestPlatform,
  launchableUrl,
  platform,
  resetPlatform,
  safeFileName,
  setPlatform,
  type SealedBackend,
  type SealedEntry,
} from './index';

/**
 * Hands out the map next to the backend so a test can inspect sealed entries or move them between
 * names. A missing name gives undefined, which the store's `read` turns into null.
 */
function memoryBackend() {
  const map = new Map<string, SealedEntry>();
  const backend: SealedBackend = {
    get: async (k) => map.get(k),
    put: async (k, e) => void map.set(k, e),
    remove: async (k) => void map.delete(k),
  };
  return { map, backend };
}

describe('encrypted secure store', () => {
  it('round-trips values and keeps no plain text', async () => {
    const { map, backend } = memoryBackend();
    const key = await generateStoreKey();
    // The getter has to return the same key on each call; a new key per call would make `read`
    // fail on what `write` sealed.
    const store = createEncryptedStore(backend, async () => key);
    await store.write('corvela_last_user', '{"id":"u1","name":"Glow Studio"}');
    expect(await store.read('corvela_last_user')).toBe('{"id":"u1","name":"Glow Studio"}');
    const sealed = map.get('corvela_last_user')!;
    // A default TextDecoder replaces malformed bytes instead of throwing, so decoding ciphertext
    // here is fine.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('Glow');
    expect(sealed.iv).toHaveLength(12);
    expect(await store.read('missing')).toBeNull();
    await store.delete('corvela_last_user');
    expect(await store.read('corvela_last_user')).toBeNull();
  });

  it('uses a fresh IV per write and a key that cannot be exported', async () => {
    const { map, backend } = memoryBackend();
    const key = await generateStoreKey();
    const store = createEncryptedStore(backend, async () => key);
    await store.write('a', 'same');
    // The second write puts a new entry object in the map, so `first` still holds the earlier IV
    // for the comparison.
    const first = map.get('a')!;
    await store.write('a', 'same');
    expect(Buffer.from(map.get('a')!.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(key.extractable).toBe(false);
    // `generateStoreKey` passes false for extractable, which makes Web Crypto reject the export
    // even though the key still encrypts and decrypts.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses an entry moved under another name or sealed with another key', async () => {
    const { map, backend } = memoryBackend();
    const key = await generateStoreKey();
    const store = createEncryptedStore(backend, async () => key);
    await store.write('zepra_pin_user_a', 'v2:secret');
    // The entry's name is authenticated as additional data, so the same bytes and key fail to
    // decrypt once they are read under a different name.
    map.set('zepra_pin_user_b', map.get('zepra_pin_user_a')!);
    await expect(store.read('zepra_pin_user_b')).rejects.toThrow();
    // Passing the generator itself as the getter yields a new key for each call, never the one
    // that sealed the entry.
    const other = createEncryptedStore(backend, generateStoreKey);
    await expect(other.read('zepra_pin_user_a')).rejects.toThrow();
  });

  it('memory twin fails on request', async () => {
    const s = new MemorySecureStore({ k: 'v' });
    expect(await s.read('k')).toBe('v');
    s.failing.add('read');
    await expect(s.read('k')).rejects.toThrow();
    // The twin logs a call before it checks `failing`, so the rejected read is recorded as well.
    expect(s.calls.map((c) => c.op)).toEqual(['read', 'read']);
  });
});

describe('preferences', () => {
  // Both implementations run through the same body, which keeps the twin faithful to the browser
  // version; `%#` puts the case index in the title.
  it.each([createBrowserPreferences(), new MemoryPreferences()])(
    'stores strings and integers (%#)',
    async (prefs) => {
      await prefs.setString('p_text', 'hai');
      await prefs.setInt('p_int', 5);
      expect(await prefs.getString('p_text')).toBe('hai');
      expect(await prefs.getInt('p_int')).toBe(5);
      expect(await prefs.getInt('p_text')).toBeNull();
      expect(await prefs.getInt('p_missing')).toBeNull();
      // The value is refused before anything is stored, and because `setInt` is async the error
      // arrives as a rejection, not a synchronous throw.
      await expect(prefs.setInt('p_int', 1.5)).rejects.toThrow();
      await prefs.remove('p_int');
      expect(await prefs.getString('p_int')).toBeNull();
    },
  );

  it('browser preferences live in localStorage', async () => {
    await createBrowserPreferences().setInt('zepra_pin_attempts_x', 3);
    expect(localStorage.getItem('zepra_pin_attempts_x')).toBe('3');
  });
});

describe('url launcher', () => {
  // The second element is the normalised href, or null when the URL must be refused. Surrounding
  // spaces are trimmed and scheme case makes no difference; `geo:` is well-formed but still
  // refused, as its scheme is not among the defaults.
  it.each<[string, string | null]>([
    ['https://maps.google.com/?q=a', 'https://maps.google.com/?q=a'],
    ['  http://example.com/x ', 'http://example.com/x'],
    ['mailto:halo@zepra.id', 'mailto:halo@zepra.id'],
    ['tel:+628123', 'tel:+628123'],
    ['whatsapp://send?phone=628123', 'whatsapp://send?phone=628123'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['geo:-6.2,106.8', null],
    ['https://', null],
    ['not a url', null],
    ['', null],
  ])('%j', (url, expected) => {
    expect(launchableUrl(url)?.href ?? null).toBe(expected);
  });

  it('limits schemes per call and opens web pages in a new context without opener', async () => {
    expect(launchableUrl('mailto:a@b.id', ['http', 'https'])).toBeNull();
    const clicks: HTMLAnchorElement[] = [];
    // Stubbing `click` keeps the DOM from navigating. It has to be a `function`, since an arrow
    // would not receive the clicked anchor as `this`.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this);
    });
    try {
      const launcher = createBrowserUrlLauncher();
      expect(await launcher.open('https://example.com/a b')).toBe(true);
      expect(await launcher.open('javascript:alert(1)')).toBe(false);
      // Only the https call reached a click; the refused URL returned false without touching a
      // link.
      expect(clicks).toHaveLength(1);
      expect(clicks[0].href).toBe('https://example.com/a%20b');
      expect(clicks[0].target).toBe('_blank');
      expect(clicks[0].rel).toBe('noopener noreferrer');
    } finally {
      spy.mockRestore();
    }
  });

  it('recording twin applies the same check', async () => {
    const r = new RecordingUrlLauncher();
    expect(await r.open('javascript:void 0')).toBe(false);
    expect(await r.open('https://zepra.id')).toBe(true);
    // Opened URLs are kept in normalised form, hence the added trailing slash, while refused ones
    // are kept as the caller wrote them.
    expect(r.opened).toEqual(['https://zepra.id/']);
    expect(r.refused).toEqual(['javascript:void 0']);
  });
});

describe('files', () => {
  // Only the last path segment survives, with either slash style, and control characters are
  // dropped. Names with nothing usable left, such as `..` or blanks, become `download`.
  it.each<[string, string]>([
    ['invoice.pdf', 'invoice.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.png', 'c.png'],
    ['..', 'download'],
    ['  ', 'download'],
    ['re\u0000port.csv', 'report.csv'],
  ])('safe name of %j is %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('starts a download through a link with the file name', async () => {
    const clicks: HTMLAnchorElement[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this);
    });
    try {
      expect(await createBrowserFiles().download(new Blob(['x']), 'jadwal/Maret.png')).toBe(true);
      expect(clicks[0].download).toBe('Maret.png');
      expect(clicks[0].href.startsWith('blob:')).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('reports a download that cannot start as a failure', async () => {
    // A throw while the object URL is made must come back as false, so callers can handle it
    // without a catch.
    const spy = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('blocked');
    });
    try {
      expect(await createBrowserFiles().download(new Blob(['x']), 'a.csv')).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it('decodes data URLs', async () => {
    const blob = dataUrlToBlob('data:text/plain;base64,aGFp');
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('hai');
    expect(() => dataUrlToBlob('nope')).toThrow();
  });
});

describe('lifecycle', () => {
  it('reports paused and resumed on visibility changes, and detached on pagehide', () => {
    // The getter reads this variable at call time, so assigning it changes what the document
    // reports; the event still has to be dispatched by hand.
    let visibility = 'visible';
    const spy = vi
      .spyOn(document, 'visibilityState', 'get')
      .mockImplementation(() => visibility as DocumentVisibilityState);
    try {
      const seen: string[] = [];
      const off = createBrowserLifecycle().subscribe((s) => seen.push(s));
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      // Repeats the event with the state still hidden; `seen` must hold a single `paused`, so
      // repeats are not reported.
      document.dispatchEvent(new Event('visibilitychange'));
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      // A plain Event has no `persisted` field, so it is set by hand; false means the page is not
      // being kept in the back/forward cache.
      const hide = new Event('pagehide') as any;
      hide.persisted = false;
      window.dispatchEvent(hide);
      off();
      // After `off()` this further change must add nothing to `seen`.
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(seen).toEqual(['paused', 'resumed', 'detached']);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('notifications', () => {
  afterEach(() => vi.useRealTimers());

  it('fires a scheduled notification at its time and honours cancel', async () => {
    vi.useFakeTimers();
    // Two time sources are in play, the injected clock and the faked timers. Both start at 1,000
    // and must advance by equal steps, or the computed delay and the timer would disagree.
    const clock = new FakeClock(1_000);
    vi.setSystemTime(1_000);
    const shown: string[] = [];
    // A constructor function is needed because an arrow cannot be called with `new`; the granted
    // permission is attached as a static property, as on the real class.
    (globalThis as any).Notification = Object.assign(
      function (this: unknown, title: string) {
        shown.push(title);
      },
      { permission: 'granted', requestPermission: async () => 'granted' },
    );
    try {
      const n = createBrowserNotifications(() => clock.now());
      await n.schedule({ id: 1, at: 61_000, title: 'Job besok', body: 'Rias pengantin' });
      await n.schedule({ id: 2, at: 61_000, title: 'Dibatalkan', body: '' });
      await n.cancel(2);
      expect((await n.pending()).map((p) => p.id)).toEqual([1]);
      // 1,000 + 59,999 = 60,999, one millisecond before the due time of 61,000. The clock moves
      // before the timers so that a callback reading it sees the time at which it fires.
      clock.advance(59_999);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(shown).toEqual([]);
      clock.advance(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toEqual(['Job besok']);
      expect(await n.pending()).toEqual([]);
    } finally {
      delete (globalThis as any).Notification;
    }
  });
});

describe('registry', () => {
  // The registry is module state, so without this the twins would leak into later tests.
  afterEach(() => resetPlatform());

  it('hands out the services set for tests and keeps the others', () => {
    const t = installTestPlatform();
    expect(platform().secureStore).toBe(t.secureStore);
    const launcher = new RecordingUrlLauncher();
    // Merges over the services in use, so `files` below is still the twin installed above.
    setPlatform({ urlLauncher: launcher });
    expect(platform().urlLauncher).toBe(launcher);
    expect(platform().files).toBe(t.files);
    // Only clears the registry; the next `platform()` call builds the browser services anew.
    resetPlatform();
    expect(platform().secureStore).not.toBe(t.secureStore);
  });
});
