/*
 * Checks on real timers that `Awake` polls while an answer is owed and stops once its
 * one-millisecond limit passes.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { Awake } from './awake';

describe('Awake', () => {
  it('polls while an answer is owed and stops soon after the last one came back', async () => {
    const a = new Awake();
    a.sent();
    a.sent();
    expect(a.busy).toBe(true);
    a.answered();
    // `sent` queued its poll before this immediate, so that poll has already run with one answer
    // still owed.
    await new Promise((r) => setImmediate(r));
    expect(a.busy).toBe(true);
    a.answered();
    await sleep(20);
    expect(a.busy).toBe(false);
  });

  it('lets the thread sleep when an owed answer is long in coming', async () => {
    const a = new Awake();
    a.sent(); // never answered
    await sleep(20);
    expect(a.busy).toBe(false);
    // The next request polls again.
    a.sent();
    expect(a.busy).toBe(true);
  });
});
