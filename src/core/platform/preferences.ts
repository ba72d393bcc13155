// Plain (unencrypted) preferences behind an async interface, kept in localStorage.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** An integer entry; null when missing or not an integer. */
  getInt(key: string): Promise<number | null>;
  /**
   * Rejects when the value is not a safe integer, leaving the old entry in place.
   */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The pattern allows only an optional minus and decimal digits, so "", "1.5" and "1e3" give null,
 * where `Number` alone would turn "" into 0. Digits beyond the safe integer range also give null,
 * because they could have been rounded.
 */
function intFrom(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function intText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return String(value);
}

/** Preferences over a Web Storage area (localStorage by default). */
export function createBrowserPreferences(storage?: Storage): Preferences {
  // Looked up on each call, not at creation, so building the service works without localStorage
  // and the error surfaces as a rejection of the call that needed it.
  const area = () => {
    const s = storage ?? (typeof localStorage !== 'undefined' ? localStorage : undefined);
    if (!s) throw new Error('localStorage is not available');
    return s;
  };
  return {
    async getString(key) {
      return area().getItem(key);
    },
    async setString(key, value) {
      area().setItem(key, value);
    },
    async getInt(key) {
      return intFrom(area().getItem(key));
    },
    async setInt(key, value) {
      area().setItem(key, intText(value));
    },
    async remove(key) {
      area().removeItem(key);
    },
  };
}

/** In-memory preferences for tests; `failing` makes every call reject. */
export class MemoryPreferences implements Preferences {
  /**
   * Holds text, as Web Storage does, so an integer can also be read with `getString`.
   */
  readonly entries = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string | number> = {}) {
    // Skips `intText`, so an initial 1.5 is stored as "1.5" and `getInt` then gives null.
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, String(v));
  }

  /**
   * Runs first in each method, so a failing call leaves the entries unchanged.
   */
  private check() {
    if (this.failing) throw new Error('preferences failed');
  }

  async getString(key: string) {
    this.check();
    return this.entries.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.check();
    this.entries.set(key, value);
  }
  async getInt(key: string) {
    this.check();
    return intFrom(this.entries.get(key) ?? null);
  }
  async setInt(key: string, value: number) {
    this.check();
    this.entries.set(key, intText(value));
  }
  async remove(key: string) {
    this.check();
    this.entries.delete(key);
  }
}
