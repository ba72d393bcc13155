// One notice of a business's activity feed. Per-user state lives in `status`, a comma list of
// usernames (read) and "hidden:" + username (archived), so one row serves every user.
import { textOf } from '../../../core/backend/access';

/**
 * The form in which usernames are compared, so " ALICE" and "alice" are the same user.
 */
const keyOf = (username: string): string => username.trim().toLowerCase();

/**
 * Normalised entries for comparing only: " Alice ,,hidden:bob," gives alice and hidden:bob. Lower
 * case is lost here, so the result is not what gets written back.
 */
const entriesOf = (list: string): string[] =>
  list
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '');

/**
 * Adds to the end without tidying the inside of the old list. An empty list takes the entry alone,
 * which avoids a leading comma.
 */
const appendEntry = (status: string, entry: string): string => {
  const old = status.trim();
  return old === '' ? entry : `${old},${entry}`;
};

/**
 * Instances are never changed in place: a change returns a new notice, or the same one when
 * nothing differs. The repository compares the statuses to decide whether to send a save.
 */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    readonly date: string,
    readonly status: string,
    readonly category: string,
    readonly target: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: Record<string, unknown>): AppNotification {
    return new AppNotification(
      textOf(json.id),
      textOf(json.judul),
      textOf(json.pesan),
      textOf(json.tanggal),
      textOf(json.status),
      textOf(json.kategori),
      textOf(json.target),
      textOf(json.created_at),
    );
  }

  isReadBy(username: string): boolean {
    const key = keyOf(username);
    if (key === '') return false;
    return entriesOf(this.status).includes(key);
  }

  isHiddenBy(username: string): boolean {
    const key = keyOf(username);
    if (key === '') return false;
    return entriesOf(this.status).includes(`hidden:${key}`);
  }

  isTargetFor(username: string): boolean {
    const key = keyOf(username);
    // A blank user counts as addressed by every notice, whereas the read and hidden checks answer
    // false for one.
    if (key === '') return true;
    const targets = entriesOf(this.target);
    // An empty target list means the notice is for everyone.
    return targets.length === 0 || targets.includes(key);
  }

  markRead(username: string): AppNotification {
    if (this.isReadBy(username)) return this;
    // The name is stored as typed apart from outer blanks; comparison ignores case, so this does
    // no harm to later lookups.
    return this.copyWith(appendEntry(this.status, username.trim()));
  }

  hideFor(username: string): AppNotification {
    if (this.isHiddenBy(username)) return this;
    // A read mark, if present, stays in the list beside the hidden one.
    return this.copyWith(appendEntry(this.status, `hidden:${username.trim()}`));
  }

  restoreFor(username: string): AppNotification {
    const key = keyOf(username);
    if (key === '' || !this.isHiddenBy(username)) return this;
    const hidden = `hidden:${key}`;
    // Splits the raw status instead of using entriesOf, so the remaining names keep their case:
    // "Alice, hidden:bob" restored for bob becomes "Alice".
    const kept = this.status
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '' && e.toLowerCase() !== hidden);
    return this.copyWith(kept.join(','));
  }

  /**
   * Only the status can differ; every other field is carried over.
   */
  copyWith(status: string): AppNotification {
    return new AppNotification(
      this.id,
      this.title,
      this.message,
      this.date,
      status,
      this.category,
      this.target,
      this.createdAt,
    );
  }
}
