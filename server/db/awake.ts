import { setImmediate as later } from 'node:timers';

// How long the thread keeps polling after the last thing it sent or got back.
const AWAKE_MS = 1;

/**
 * Keeps the event loop polling, instead of sleeping, while the database owes an answer. Waking a
 * sleeping thread costs a virtual machine more than a quick statement takes, and the thread then
 * runs on cold caches; polling takes the answer up as it lands. Bounded: once nothing has gone out
 * or come back for a moment, the loop sleeps as usual until the answer wakes it.
 * (The timers module's own function: a test's fake timers must not stop it.)
 */
export class Awake {
  private owed = 0;
  private last = 0;
  private polling = false;

  /** Whether the loop is being kept polling now. */
  get busy(): boolean {
    return this.polling;
  }

  /** A request went out; its answer is owed. */
  sent() {
    this.owed++;
    this.last = performance.now();
    if (!this.polling) {
      this.polling = true;
      later(this.poll);
    }
  }

  /** An owed answer came back (or failed). */
  answered() {
    this.owed--;
    this.last = performance.now();
  }

  /** Polls until `answer` settles. */
  until<T>(answer: Promise<T>): Promise<T> {
    this.sent();
    return answer.finally(() => this.answered());
  }

  private poll = () => {
    if (this.owed > 0 && performance.now() - this.last < AWAKE_MS) later(this.poll);
    else this.polling = false;
  };
}
