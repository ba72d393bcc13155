// The "Request dari Link Booking" summary of a review: the package asked for and the DP proof.
import { useEffect, useState } from 'react';
import { CorvelaIcon } from '../../../core/ui';
import { formatRupiah } from '../../../core/utils/formatters';
import { PROOF_URL_SECONDS } from '../../payments/data/paymentProofs';
import type { WhatsAppBotRepository } from '../data/whatsAppBotRepository';
import { BOT_ACCENT } from '../models/botRules';
import type { WhatsAppBookingPayload } from '../models/whatsAppBookingPayload';

/** The signed address of a DP proof in the private bucket; throws when storage refuses. */
export async function signedProofUrl(repo: WhatsAppBotRepository, path: string): Promise<string> {
  // The signed address stops working after PROOF_URL_SECONDS, so callers ask for a new one when
  // they need it instead of storing it.
  const { data, error } = await repo.client.storage
    .from('booking-proofs')
    .createSignedUrl(path, PROOF_URL_SECONDS);
  // Storage hands a refusal back as a value. Throwing it turns it into a rejection, which both
  // callers handle in their catch.
  if (error) throw error;
  // Missing data becomes an empty string, which callers treat as a proof that can't be shown or
  // opened.
  return data?.signedUrl ?? '';
}

/**
 * Signs the proof path on mount and draws one of four states in a fixed order: spinner, no
 * address, image failed, image. The address is only for the thumbnail; a tap goes to onOpen, and
 * the sheet then signs a fresh one.
 */
function PaymentProofPreview({
  repo,
  path,
  onOpen,
}: {
  repo: WhatsAppBotRepository;
  path: string;
  onOpen: () => void;
}) {
  // An empty url means signing failed or gave nothing. broken means an address was given but the
  // image behind it did not load.
  const [state, setState] = useState<{ loading: boolean; url: string; broken: boolean }>({
    loading: true,
    url: '',
    broken: false,
  });
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so a slow answer for an
    // earlier path, or one arriving after unmount, can't overwrite the state.
    let live = true;
    signedProofUrl(repo, path.trim())
      .then((url) => live && setState({ loading: false, url, broken: false }))
      .catch(() => live && setState({ loading: false, url: '', broken: false }));
    return () => {
      live = false;
    };
  }, [repo, path]);
  return (
    <button type="button" className="bot-proof-preview" onClick={onOpen} aria-label="Preview bukti DP">
      {state.loading ? (
        <span className="bot-spinner" role="progressbar" aria-label="Memuat" />
      ) : state.url.trim() === '' ? (
        <span className="bot-proof-missing">
          <CorvelaIcon name="broken_image" size={26} color="#98A2B3" />
          Preview bukti DP belum bisa dimuat
        </span>
      ) : state.broken ? (
        <CorvelaIcon name="broken_image" size={26} color="#98A2B3" />
      ) : (
        <>
          <img src={state.url} alt="Bukti DP" onError={() => setState((s) => ({ ...s, broken: true }))} />
          <span className="bot-proof-badge">
            Preview <CorvelaIcon name="open_in_full" size={12} color="#FFFFFF" />
          </span>
        </>
      )}
    </button>
  );
}

/**
 * Draws the package line only when a package name is present, and the proof part only when a path
 * is present. Both the "Lihat" button and the preview call onProof.
 */
export function DraftPublicLinkSummary({
  payload,
  repo,
  onProof,
}: {
  payload: WhatsAppBookingPayload;
  repo: WhatsAppBotRepository;
  onProof: () => void;
}) {
  // Blank parts are dropped before joining, so no stray dashes appear. With name "Makeup Wisuda",
  // no category, 3 guests and price 0, the line reads "Makeup Wisuda - 3 orang".
  const pkg = [
    payload.packageName.trim(),
    payload.packageCategory.trim(),
    `${payload.guestCount} orang`,
    payload.packagePrice > 0 ? formatRupiah(payload.packagePrice) : '',
  ].filter((s) => s !== '');
  return (
    <div className="bot-summary" role="group" aria-label="Request dari Link Booking">
      <div className="bot-summary-title">
        <CorvelaIcon name="link" size={16} color={BOT_ACCENT} /> Request dari Link Booking
      </div>
      {payload.packageName.trim() !== '' ? (
        <div className="bot-summary-line">
          <CorvelaIcon name="shopping_bag" size={16} color={BOT_ACCENT} />
          <span className="bot-summary-text">{pkg.join(' - ')}</span>
        </div>
      ) : null}
      {payload.paymentProofPath.trim() !== '' ? (
        <>
          <div className="bot-summary-line">
            <CorvelaIcon name="receipt_long" size={16} color={BOT_ACCENT} />
            <span className="bot-summary-text">
              {payload.paymentProofFileName.trim() !== ''
                ? payload.paymentProofFileName.trim()
                : 'Bukti DP terlampir'}
            </span>
            <button type="button" className="bot-outline bot-small" onClick={onProof}>
              Lihat
            </button>
          </div>
          <PaymentProofPreview repo={repo} path={payload.paymentProofPath} onOpen={onProof} />
        </>
      ) : (
        <div className="bot-summary-line bot-sub">
          <CorvelaIcon name="hide_image" size={16} color="#98A2B3" />
          <span className="bot-summary-text">Bukti DP belum dilampirkan.</span>
        </div>
      )}
    </div>
  );
}
