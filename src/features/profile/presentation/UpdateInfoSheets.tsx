// "Update Info": the published notes for the user's role, and feedback on the newest note that takes it.
import { useEffect, useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast, withOpacity } from '../../../core/ui';
import type { UpdateInfoRepository } from '../data/updateInfoRepository';
import {
  BUILT_IN_UPDATE_INFOS,
  UPDATE_FEEDBACK_SENTIMENTS,
  firstFeedbackEntry,
  updateFeedbackRow,
  updateInfoCategory,
  type UpdateFeedbackSentiment,
  type UpdateInfoEntry,
} from '../models/updateInfo';
import { ProfileSheetTitle } from './profileKit';
import { useMounted, type CloseSheet, type ProfileContext } from './sheetHost';

/**
 * Shows release notes as cards and lets the user send feedback tied to one of them. Opening the
 * sheet starts a single fetch, whose promise is handed to the component; until it resolves, a
 * loading card is drawn and the built-in notes decide whether feedback is available. The note that
 * firstFeedbackEntry picks travels on to the feedback sheet, which turns it into a row for the
 * repository together with the text, the sentiment and the contact consent. While sending, a flag
 * shared with the sheet host keeps the feedback sheet from being dismissed.
 */
export function showUpdateInfoSheet(
  ctx: ProfileContext,
  repo: UpdateInfoRepository,
  user: AppUser | null,
): Promise<void> {
  // The fetch starts with the opening and runs once.
  const notes = repo.fetchUpdateInfoEntries(user);
  return ctx
    .open<void>(
      (close) => <UpdateInfoSheet ctx={ctx} repo={repo} user={user} notes={notes} close={close} />,
      {
        label: 'Update Info',
        maxHeight: 0.9,
      },
    )
    .then(() => undefined);
}

function UpdateInfoSheet({
  ctx,
  repo,
  user,
  notes,
  close,
}: {
  ctx: ProfileContext;
  repo: UpdateInfoRepository;
  user: AppUser | null;
  /**
   * Created once by the opener and passed as a promise, so a new render of the sheet reads the
   * same request instead of starting another.
   */
  notes: Promise<readonly UpdateInfoEntry[]>;
  close: CloseSheet<void>;
}) {
  // Null means still loading, which differs from an empty list: an empty list is a finished fetch
  // that returned no notes.
  const [fetched, setFetched] = useState<readonly UpdateInfoEntry[] | null>(null);
  const open = useMounted();
  useEffect(() => {
    void notes.then((list) => {
      // The promise may resolve after the sheet was closed; the check keeps the late result from
      // setting state.
      if (open()) setFetched(list);
    });
  }, [notes, open]);
  // Only null falls back to the built-in notes. A fetched empty list stays empty, so no cards
  // appear and the built-ins do not come back.
  const shown = fetched ?? BUILT_IN_UPDATE_INFOS;
  // Worked out from the built-in notes while loading and again from the fetched ones, so the
  // feedback bubble can change its wording when the fetch resolves.
  const feedbackNote = firstFeedbackEntry(shown);
  // Affects only the look and text of the bubble. The button stays clickable, and
  // showUpdateFeedbackSheet answers a tap without a note with an explanation.
  const enabled = feedbackNote !== null;
  return (
    <div className="profile-sheet__body" data-testid="update-info-sheet">
      <ProfileSheetTitle icon="campaign" title="Update Info" onClose={() => close()} />
      <p className="profile-muted">
        Ringkasan perubahan ZEPRA dengan bahasa kerja harian, bukan catatan teknis. Kamu juga bisa kirim
        masukan dari sini.
      </p>
      <div className={enabled ? 'feedback-bubble' : 'feedback-bubble feedback-bubble--off'}>
        <span>
          {enabled
            ? 'Ada yang perlu dipoles? Kirim masukan langsung ke tim ZEPRA.'
            : 'Masukan akan aktif saat Update Info dari admin sudah diterbitkan.'}
        </span>
        <button type="button" onClick={() => void showUpdateFeedbackSheet(ctx, repo, user, feedbackNote)}>
          Kirim
        </button>
      </div>
      {fetched === null ? (
        <div className="update-card update-card--loading">
          <span className="corvela-spinner corvela-spinner--small" role="progressbar" aria-label="Memuat" />
          Memuat update terbaru...
        </div>
      ) : (
        shown.map((n) => <UpdateInfoCard key={n.id || n.title} note={n} />)
      )}
    </div>
  );
}

/**
 * Draws one note and leaves out whatever is blank. Version, summary and body are trimmed first, so
 * a value of spaces only counts as missing and leaves no empty element behind.
 */
function UpdateInfoCard({ note }: { note: UpdateInfoEntry }) {
  const cat = updateInfoCategory(note.category);
  const version = note.appVersion.trim();
  const summary = note.summary.trim();
  const body = note.body.trim();
  return (
    <article className="update-card">
      <div className="update-card__badges">
        <span
          className="update-card__badge"
          style={{ color: cat.color, background: withOpacity(cat.color, 12) }}
        >
          {cat.label}
        </span>
        {version !== '' ? <span className="update-card__version">{version}</span> : null}
      </div>
      <h3 className="update-card__title">{note.title}</h3>
      {summary !== '' ? <p className="update-card__summary">{summary}</p> : null}
      {body !== '' ? <p className="update-card__body">{body}</p> : null}
      {note.bulletPoints.length > 0 ? (
        <ul className="update-card__points">
          {note.bulletPoints.map((p, i) => (
            <li key={i}>{p}</li>
          ))}
        </ul>
      ) : null}
    </article>
  );
}

export function showUpdateFeedbackSheet(
  ctx: ProfileContext,
  repo: UpdateInfoRepository,
  user: AppUser | null,
  note: UpdateInfoEntry | null,
): Promise<void> {
  // Feedback always refers to a note. Without one, a notice is shown and an already resolved
  // promise is returned, so callers can wait on both paths alike.
  if (!note) {
    showCorvelaToast('Update Info dari admin perlu diterbitkan dulu.', 'Masukan segera aktif', {
      type: CorvelaToastType.info,
    });
    return Promise.resolve();
  }
  // Lives outside React because the sheet host, not the form, needs it. The dismissible callback
  // reads the current value each time it is called, so changes made by onBusy count without a new
  // render.
  let busy = false;
  return ctx
    .open<void>(
      (close) => (
        <FeedbackSheet
          ctx={ctx}
          repo={repo}
          user={user}
          note={note}
          close={close}
          onBusy={(b) => (busy = b)}
        />
      ),
      { label: 'Kirim Masukan', dismissible: () => !busy },
    )
    .then(() => undefined);
}

function FeedbackSheet({
  ctx,
  repo,
  user,
  note,
  close,
  onBusy,
}: {
  ctx: ProfileContext;
  repo: UpdateInfoRepository;
  user: AppUser | null;
  /**
   * Never null here, since the opener has turned that case away; it is the note the feedback row
   * is built for.
   */
  note: UpdateInfoEntry;
  close: CloseSheet<void>;
  /**
   * Tells the opener when sending starts and ends, so that it can block and release dismissal.
   */
  onBusy: (busy: boolean) => void;
}) {
  const [text, setText] = useState('');
  const [sentiment, setSentiment] = useState<UpdateFeedbackSentiment>('idea');
  // Consent to be contacted starts as false and is set only by the checkbox.
  const [contact, setContact] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const open = useMounted();
  // Updates the three copies of the flag together: the ref for the submit guard, the opener's
  // variable for dismissal, and the state for the drawing. The first two change even if the sheet
  // is gone; the state only while it is mounted.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    onBusy(b);
    if (open()) setBusyState(b);
  };

  // A null user or a blank name both end up as an empty string, which selects the neutral sentence
  // in the form.
  const business = (user?.name ?? '').trim();

  const submit = async () => {
    const body = text.trim();
    // The length is taken after trimming, so " a " counts as 1 and is refused, while "ok" counts
    // as 2 and is enough.
    if (body.length < 2 || busyRef.current) {
      showCorvelaToast('Tulis masukan singkat dulu ya.', 'Masukan masih kosong', {
        type: CorvelaToastType.warning,
      });
      return;
    }
    setBusy(true);
    try {
      await repo.sendFeedback(updateFeedbackRow(user, note, sentiment, body, contact));
      // Closing and the thank-you message need both the host and the sheet; if either is gone, the
      // feedback has been sent but nothing is shown.
      if (ctx.mounted() && open()) {
        close();
        showCorvelaToast('Tim ZEPRA akan baca dari control panel admin.', 'Masukan terkirim');
      }
    } catch {
      // The sheet is not closed on failure, so the typed text, sentiment and consent remain for
      // another try. The message is fixed and does not depend on the error.
      if (ctx.mounted())
        showCorvelaToast('Coba lagi setelah channel feedback aktif.', 'Belum bisa terkirim', {
          type: CorvelaToastType.error,
        });
    } finally {
      // Runs after success and failure alike. Without it a failed send would leave the inputs
      // disabled and the sheet impossible to dismiss.
      setBusy(false);
    }
  };

  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle
        icon="rate_review"
        title="Kirim Masukan"
        onClose={() => close()}
        closeDisabled={busy}
      />
      <p className="profile-muted">
        {business !== ''
          ? `Masukan dari ${business} akan masuk ke control panel admin.`
          : 'Masukan kamu akan masuk ke control panel admin.'}
      </p>
      <div className="feedback-chips" role="radiogroup" aria-label="Jenis masukan">
        {UPDATE_FEEDBACK_SENTIMENTS.map((s) => (
          <button
            key={s.value}
            type="button"
            role="radio"
            aria-checked={sentiment === s.value}
            className={sentiment === s.value ? 'feedback-chip feedback-chip--on' : 'feedback-chip'}
            disabled={busy}
            onClick={() => setSentiment(s.value)}
          >
            {s.label}
          </button>
        ))}
      </div>
      <label className="profile-input">
        <span className="profile-input__box">
          <textarea
            className="profile-input__control"
            rows={4}
            aria-label="Masukan"
            placeholder="Contoh: badge vendor sudah membantu, tapi filter jadwal masih perlu dibuat lebih cepat."
            value={text}
            disabled={busy}
            onChange={(e) => setText(e.target.value)}
          />
        </span>
      </label>
      <label className="feedback-contact">
        <input
          type="checkbox"
          checked={contact}
          disabled={busy}
          onChange={(e) => setContact(e.target.checked)}
        />
        Boleh dihubungi kalau tim ZEPRA perlu detail tambahan
      </label>
      <button type="button" className="feedback-send" disabled={busy} onClick={() => void submit()}>
        {busy ? (
          <>
            <span className="corvela-spinner corvela-spinner--small" role="progressbar" aria-label="Memuat" />
            Mengirim...
          </>
        ) : (
          <>
            <CorvelaIcon name="send" size={18} color="#FFFFFF" />
            Kirim Masukan
          </>
        )}
      </button>
    </div>
  );
}
