// The owner's assistant page: the public booking link, the assistant's number, the AI prompts
// and the inbox of booking requests with its review sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackendQueryError } from '../../../core/backend/errors';
import { AppConfig } from '../../../core/config/appConfig';
import { platform } from '../../../core/platform/platform';
import {
  CorvelaTopBar,
  CorvelaToastType,
  showCorvelaToast,
  useCorvelaModal,
  useCorvelaSnackBar,
  usePullToRefresh,
} from '../../../core/ui';
import type { AppUser } from '../../../core/session/appUser';
import type { Booking } from '../../booking/models/booking';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { WhatsAppBotRepository } from '../data/whatsAppBotRepository';
import {
  bookingLinkDefaultName,
  friendlyBotError,
  publicBookingSlugValue,
  whatsAppChatUrl,
} from '../models/botRules';
import type { WhatsAppBookingDraft } from '../models/whatsAppBookingDraft';
import type { WhatsAppBotSender } from '../models/whatsAppBotSender';
import { AiCopilotPromptCard, BookingLinkCard, BotStatusHero, type Availability } from './BotCards';
import { DraftInbox } from './DraftInbox';
import { DraftReviewSheet } from './DraftReviewSheet';
import './whatsappBot.css';

/**
 * Each keystroke restarts this wait, so a name goes to the backend only after typing has paused
 * for 550 ms.
 */
export const NAME_CHECK_DEBOUNCE_MS = 550;
const DEFAULT_ASSISTANT_MESSAGE = 'Halo ZEPRA Assistant';

export interface WhatsAppBotScreenProps {
  user: AppUser | null;
  whatsAppBotRepository: WhatsAppBotRepository;
  bookingsRepository: BookingsRepository;
  onBack: () => void;
}

/**
 * The verdict on one link name. `checked` holds the slug that `available` was decided for, so the
 * two must be set together; it is empty when the name was too short to ask about. While a check is
 * pending, `available` is "undecided" and `checked` may still hold an earlier slug.
 */
interface NameState {
  checking: boolean;
  available: Availability;
  status: string;
  checked: string;
}

const warn = (message: string, title: string) =>
  showCorvelaToast(message, title, { type: CorvelaToastType.warning });
const fail = (message: string, title: string) =>
  showCorvelaToast(message, title, { type: CorvelaToastType.error });

/** The public base address joined with a link name; "" without a name. */
export function bookingLinkFor(name: string, base = AppConfig.publicBookingBaseUrl): string {
  // Trailing slashes of the base are removed first, so a base with or without a final "/" gives
  // exactly one slash before the name.
  return name === '' ? '' : `${base.replace(/\/+$/, '')}/${name}`;
}

export function WhatsAppBotScreen({
  user,
  whatsAppBotRepository: repo,
  bookingsRepository,
  onBack,
}: WhatsAppBotScreenProps) {
  const [nameText, setNameText] = useState(() => bookingLinkDefaultName(user));
  const [senders, setSenders] = useState<WhatsAppBotSender[]>([]);
  const [drafts, setDrafts] = useState<WhatsAppBookingDraft[]>([]);
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [activating, setActivating] = useState(false);
  const [creating, setCreating] = useState(false);
  const [linkLive, setLinkLive] = useState(false);
  const [name, setName] = useState<NameState>({
    checking: false,
    available: 'undecided',
    status: '',
    checked: '',
  });
  const [storedSlug, setStoredSlug] = useState('');
  const [loadError, setLoadError] = useState('');
  const [filter, setFilter] = useState('Siap Simpan');

  // Awaited steps test this before touching state or showing toasts, since the owner can leave the
  // screen while a request is running.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Live copies for the awaited steps, which must see the latest values, not the ones of their render.
  const live = useRef({ nameText, name, storedSlug, linkLive, creating: false, activating: false });
  // Runs on every render to bring the copies level with state. `creating` and `activating` come
  // from the spread instead, because the handlers write them straight into the ref, and a render
  // in between must not reset these locks.
  live.current = { ...live.current, nameText, name, storedSlug, linkLive };
  const modal = useCorvelaModal();
  const snack = useCorvelaSnackBar();

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the screen would count as unmounted
    // from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // The slug read from the backend wins, and the business slug of the user is the fallback.
  // Rendering passes the state value in, while callbacks omit the argument and so get the live
  // copy.
  const storedLinkSlug = (stored = live.current.storedSlug) =>
    stored.trim() !== '' ? stored.trim() : publicBookingSlugValue(user?.businessSlug ?? '');
  const activeSender = senders.find((s) => s.isActive) ?? null;
  const candidate = publicBookingSlugValue(nameText);
  const bookingLink = bookingLinkFor(storedLinkSlug(storedSlug));
  const bookingLinkPreview = bookingLinkFor(candidate);
  const stored = storedLinkSlug(storedSlug);
  // True when a link name exists and the field holds a different, non-empty one. With "glow"
  // stored, typing "glow-studio" turns it on and clearing the field turns it off.
  const needsUpdate = stored !== '' && candidate !== '' && stored !== candidate;

  // Writes the ref before the state, so code that runs before the next render already sees the new
  // verdict.
  const setNameState = (next: NameState) => {
    live.current.name = next;
    setName(next);
  };

  // Resolves to true only when the name may be claimed. The debounce timer calls it quietly, while
  // `createBookingLink` passes `showFailureToast` so that a refusal is also shown as a toast.
  const validateBookingLink = useCallback(
    async (text: string, showFailureToast = false): Promise<boolean> => {
      const slug = publicBookingSlugValue(text);
      if (slug.length < 3) return false;
      const cur = live.current.name;
      // A name that already has a verdict is answered from it without a request. `onNameChanged`
      // sets "undecided" to get past this line and force a new check.
      if (slug === cur.checked && cur.available !== 'undecided') return cur.available === 'yes';
      if (mounted.current) setNameState({ ...live.current.name, checking: true, status: 'Mengecek...' });
      // An answer counts only while the field still holds the name it was asked for. If "glow" is
      // sent and the owner types on to "glowup", the late answer for "glow" is dropped and cannot
      // overwrite the state of the newer name.
      const stillAsked = () => mounted.current && publicBookingSlugValue(live.current.nameText) === slug;
      try {
        const answer = await repo.checkPublicBookingSlug(slug);
        if (!stillAsked()) return false;
        // The backend's own message takes precedence; the fixed words are used only when it sends
        // none.
        const status =
          answer.message !== '' ? answer.message : answer.available ? 'Tersedia' : 'Sudah dipakai';
        setNameState({ checking: false, available: answer.available ? 'yes' : 'no', status, checked: slug });
        if (!answer.available && showFailureToast) warn(status, 'Nama link belum tersedia');
        return answer.available;
      } catch (e) {
        if (!stillAsked()) return false;
        const status = friendlyBotError(e);
        setNameState({ checking: false, available: 'no', status, checked: slug });
        if (showFailureToast) fail(status, 'Nama link belum bisa dicek');
        return false;
      }
    },
    [repo],
  );

  const onNameChanged = useCallback(
    (text: string) => {
      // The live copy must change before anything else here, because `stillAsked` compares pending
      // answers with it and may run before the next render.
      live.current.nameText = text;
      setNameText(text);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const slug = publicBookingSlugValue(text);
      // The owner's own live name needs no request: it is shown as active at once, and the timer
      // cleared above can no longer start a check for it.
      if (slug.length >= 3 && slug === storedLinkSlug() && live.current.linkLive) {
        setNameState({ checking: false, available: 'yes', status: 'Link aktif', checked: slug });
      } else if (slug.length >= 3) {
        setNameState({ ...live.current.name, checking: true, available: 'undecided', status: 'Mengecek...' });
        timer.current = setTimeout(() => {
          timer.current = null;
          // The timer starts the check itself, so it must not meet the "checking" it set.
          live.current.name = { ...live.current.name, checking: false };
          void validateBookingLink(slug);
        }, NAME_CHECK_DEBOUNCE_MS);
      } else {
        setNameState({ checking: false, available: 'no', status: 'Minimal 3 karakter', checked: '' });
      }
    },
    // storedLinkSlug reads the live copies only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [validateBookingLink],
  );

  // Fetches everything the page shows in one go. It serves the first load, pull to refresh, the
  // inbox refresh button and the reloads after an activation or a changed draft. Failures end in
  // `loadError` and are not thrown, so callers can await it without a catch.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError('');
    try {
      // The four reads run side by side and succeed or fail together: if one rejects, no setter
      // below runs and the lists keep their previous contents.
      const [s, d, b, slug] = await Promise.all([
        repo.fetchSenders(),
        repo.fetchDrafts(),
        bookingsRepository.fetchBookings(),
        repo.fetchPublicBookingSlug(),
      ]);
      if (!mounted.current) return;
      const readName = publicBookingSlugValue(slug);
      setSenders(s);
      setDrafts(d);
      setBookings(b);
      // A slug from the backend replaces the text in the name field, on a refresh as well as on
      // the first load.
      if (readName !== '') {
        live.current.storedSlug = readName;
        live.current.linkLive = true;
        live.current.nameText = readName;
        setStoredSlug(readName);
        setNameText(readName);
        setLinkLive(true);
        setNameState({ checking: false, available: 'yes', status: 'Link aktif', checked: readName });
      } else {
        // Without a slug from the backend, a slug on the business profile still counts as a live
        // link. This has to be set before `onNameChanged` runs, which then either reports the name
        // as active or schedules a check.
        if (storedLinkSlug() !== '') {
          live.current.linkLive = true;
          setLinkLive(true);
        }
        onNameChanged(live.current.nameText);
      }
    } catch (e) {
      if (mounted.current) setLoadError(friendlyBotError(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repo, bookingsRepository, onNameChanged]);

  useEffect(() => {
    void load();
  }, [load]);

  const pull = usePullToRefresh(load);

  // Claims the typed name in steps: an active assistant, a non-empty slug, a positive check, then
  // the activation request. Only after the claim succeeds are the stored slug, the field and the
  // verdict moved to the new name and the link copied.
  const createBookingLink = async () => {
    if (live.current.creating) return;
    if (!activeSender) {
      warn('Link klien dibuka setelah Assistant siap menerima request.', 'Aktifkan ZEPRA Assistant dulu');
      return;
    }
    const slug = publicBookingSlugValue(live.current.nameText);
    if (slug === '') {
      warn('Isi nama link atau lengkapi Profil Bisnis dulu ya, kak.', 'Link belum bisa dibuat');
      return;
    }
    if (!(await validateBookingLink(slug, true)) || !mounted.current) return;
    live.current.creating = true;
    setCreating(true);
    let claimed: string;
    try {
      const answer = await repo.activatePublicBookingLink(slug);
      if (!mounted.current) return;
      claimed = publicBookingSlugValue(answer);
      // An empty answer is thrown so that it takes the same path as a failed request: toast, lock
      // released, button enabled again.
      if (claimed === '') throw new BackendQueryError('Link booking belum berhasil diaktifkan.');
    } catch (e) {
      if (mounted.current) fail(friendlyBotError(e), 'Link belum aktif');
      live.current.creating = false;
      if (mounted.current) setCreating(false);
      return;
    }
    // The returned slug is used from here on, not the typed one, as the backend decides what was
    // claimed. The lock is released in the same assignment.
    live.current = {
      ...live.current,
      storedSlug: claimed,
      nameText: claimed,
      linkLive: true,
      creating: false,
    };
    setStoredSlug(claimed);
    setNameText(claimed);
    setLinkLive(true);
    setNameState({ checking: false, available: 'yes', status: 'Link aktif', checked: claimed });
    setCreating(false);
    const link = bookingLinkFor(claimed);
    if (link !== '') {
      await platform().clipboard.writeText(link);
      if (!mounted.current) return;
      showCorvelaToast('Link sudah disalin. Kakak bisa kirim ke klien dari WhatsApp.', 'Link booking siap');
    }
  };

  // Wraps the copy, open and share actions. Without a link or an active assistant the tap goes to
  // `createBookingLink` instead, which claims a link or explains what is missing, and the wrapped
  // action does not run.
  const whenShareable = (action: () => Promise<void>) => () => {
    if (bookingLink === '' || !activeSender) return void createBookingLink();
    void action();
  };

  const copyBookingLink = whenShareable(async () => {
    await platform().clipboard.writeText(bookingLink);
    if (!mounted.current) return;
    showCorvelaToast('Tempel link ini ke WhatsApp, bio, story, atau chat klien.', 'Link disalin');
  });

  const openBookingLink = whenShareable(async () => {
    const opened = await platform().urlLauncher.open(bookingLink, { schemes: ['https', 'http'] });
    if (!opened && mounted.current) warn('Coba salin link, lalu buka manual dari browser.', 'Link belum bisa dibuka');
  });

  const shareBookingLink = whenShareable(async () => {
    const text = `Halo kak, silakan isi data booking lewat link ini ya:\n${bookingLink}`;
    const opened = await platform().urlLauncher.open(whatsAppChatUrl('', text), { schemes: ['https'] });
    if (!opened && mounted.current) warn('Link bisa disalin dulu, lalu kirim manual ke klien.', 'WhatsApp belum bisa dibuka');
  });

  const activateAssistant = async () => {
    // The ref is checked rather than the `activating` state, because a second tap can arrive
    // before React has rendered the disabled state.
    if (live.current.activating) return;
    const phone = (user?.phone ?? '').trim();
    if (phone === '') {
      warn('Isi nomor WhatsApp di Akun Login dulu ya, kak.', 'Nomor WhatsApp belum diisi');
      return;
    }
    live.current.activating = true;
    setActivating(true);
    // The first non-blank value wins: display name, then name, then the fixed label. `||` is
    // needed here, since `??` would accept an empty string.
    const label = (user?.displayName ?? '').trim() || (user?.name ?? '').trim() || 'Akun ZEPRA';
    try {
      await repo.activateSender(label, phone);
      if (!mounted.current) return;
      // Reloading brings in the new sender, which is what switches the cards to their active form.
      // The lock is held until this is done.
      await load();
      if (!mounted.current) return;
      showCorvelaToast(
        'Sekarang kakak bisa chat booking dan cek jadwal dari WhatsApp.',
        'ZEPRA Assistant aktif',
      );
    } catch (e) {
      if (mounted.current) fail(friendlyBotError(e), 'Assistant belum aktif');
    } finally {
      live.current.activating = false;
      if (mounted.current) setActivating(false);
    }
  };

  const openAssistantWhatsApp = async (message = DEFAULT_ASSISTANT_MESSAGE) => {
    // Keeps the digits only, so "+00 123-45" becomes "0012345"; a setting without digits counts as
    // no number.
    const digits = AppConfig.assistantWhatsAppNumber.replace(/\D+/g, '');
    if (digits === '') {
      snack.show('Nomor ZEPRA Assistant belum aktif.');
      return;
    }
    const opened = await platform().urlLauncher.open(whatsAppChatUrl(digits, message), {
      schemes: ['https'],
    });
    if (!opened && mounted.current) snack.show('WhatsApp belum bisa dibuka.');
  };

  const openDraft = async (draft: WhatsAppBookingDraft) => {
    const changed = await modal.api.open<boolean>(
      (close) => (
        <DraftReviewSheet
          draft={draft}
          whatsAppBotRepository={repo}
          bookingsRepository={bookingsRepository}
          onClose={close}
        />
      ),
      false,
    );
    // The inbox is read again only when the sheet closes with true; closing it without a change
    // costs no requests.
    if (changed === true && mounted.current) await load();
  };

  return (
    <section className="bot-screen" aria-label="ZEPRA Assistant" {...pull.bind}>
      {pull.indicator}
      <CorvelaTopBar title="ZEPRA Assistant" icon="support_agent" onBack={onBack} />
      <BookingLinkCard
        nameText={nameText}
        bookingLink={bookingLink}
        bookingLinkPreview={bookingLinkPreview}
        candidate={candidate}
        linkLive={linkLive}
        needsUpdate={needsUpdate}
        assistantActive={activeSender !== null}
        creating={creating}
        checking={name.checking}
        available={name.available}
        statusText={name.status}
        onCreate={() => void createBookingLink()}
        onOpen={openBookingLink}
        onCopy={copyBookingLink}
        onShare={shareBookingLink}
        onNameChanged={onNameChanged}
      />
      <BotStatusHero
        sender={activeSender}
        activating={activating}
        onChat={() => void openAssistantWhatsApp()}
        onActivate={() => void activateAssistant()}
      />
      {activeSender ? <AiCopilotPromptCard onChat={(m) => void openAssistantWhatsApp(m)} /> : null}
      <DraftInbox
        drafts={drafts}
        bookings={bookings}
        loading={loading}
        loadError={loadError}
        filter={filter}
        onFilter={setFilter}
        onRefresh={() => void load()}
        onOpen={(d) => void openDraft(d)}
      />
      {modal.node}
      {snack.node}
    </section>
  );
}
