/*
 * Presents up to three promos as a carousel, with a dialog for the details of one. The measured
 * width of the section and the promos together give one page height, shared by the slides. A tap
 * on a slide opens the dialog, while a promo with a call to action can open its link from the
 * slide or from the dialog. Both routes go through the same function, which reports problems
 * through the caller's notify callback. The open promo is kept beside the carousel, so paging does
 * not affect the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import { CorvelaIcon } from '../../../../core/ui';
import { withOpacity } from '../../../../core/ui/theme';
import { formatAgendaDate } from '../../models/homeTexts';
import {
  dashboardPromoTone,
  promoHasCta,
  promoHasImage,
  spotlightCategoryLabel,
  spotlightLink,
  spotlightPageSize,
  type DashboardPromoTone,
} from '../../models/promoTone';
import type { Promo } from '../../models/spotlight';
import { useBackInterceptor } from '../../../../core/ui/useSystemBack';
import { DashboardSectionHeader, EmptyDashboardCard } from './homePieces';
import { Pager, PagerDots } from './Pager';

/**
 * Four seconds a page. The pager is not asked to pause on touch here, so the timer keeps stepping
 * during a press.
 */
export const SPOTLIGHT_PERIOD_MS = 4000;

/** Opens a spotlight's link outside the app; only http and https addresses are ever handed on. */
export async function openSpotlightCta(promo: Promo, notify: (message: string) => void): Promise<void> {
  const link = spotlightLink(promo.ctaUrl);
  // A link that was turned down carries its own message for the user, and nothing is handed to the
  // platform.
  if (!link.ok) {
    notify(link.message);
    return;
  }
  // The schemes are passed on as well, so the launcher receives the same limit. A false result
  // means the link was not opened and becomes a short notice.
  const opened = await platform().urlLauncher.open(link.url, { schemes: ['http', 'https'] });
  if (!opened) notify('Link spotlight belum bisa dibuka.');
}

/** The brand mark drawn as text: the image assets of the mark are not part of this build. */
function BrandMark({ size, opacity = 1 }: { size: number; opacity?: number }) {
  return (
    <span className="dash-mark" style={{ fontSize: size, opacity }} aria-hidden>
      ZEPRA
    </span>
  );
}

/**
 * Measures the element that the returned ref is attached to, and follows its size until unmount.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // Stands in until the first measurement, and for good where ResizeObserver does not exist, so
  // the page size can be computed on the first render.
  const [width, setWidth] = useState(394);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A width of 0, as an element has while hidden, is replaced by 394 so that no page size is
    // computed from nothing. The observer also reports once soon after observing starts, which
    // delivers the first real width.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || 394));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Without the const assertion the result would be typed as an array of either value, and callers
  // could not destructure it into a ref and a number.
  return [ref, width] as const;
}

export function UpdateCorvelaCard({
  spotlights,
  notify,
}: {
  spotlights: readonly Promo[];
  notify: (message: string) => void;
}) {
  // Keeps the first three in the order given: five promos show numbers one to three, and the pages
  // and dots count three.
  const items = spotlights.slice(0, 3);
  const [ref, width] = useWidth();
  // Holds the promo itself and not its index, so the dialog keeps its content while the timer
  // moves the pages behind it.
  const [detail, setDetail] = useState<Promo | null>(null);
  // The promos are sized together because the pager has a single height for all of its pages.
  const size = spotlightPageSize(items, width);
  // The dialog is a sibling of the pager, not a child of a page. Pages that are not current become
  // inert, so a dialog inside one would stop responding as soon as the timer moved on.
  return (
    <section className="dash-spotlights" ref={ref} aria-label="ZEPRA Spotlight">
      <DashboardSectionHeader
        title="ZEPRA Spotlight"
        subtitle="Info, inspirasi, dan peluang beauty business"
      />
      {items.length === 0 ? (
        <EmptyDashboardCard
          icon="auto_awesome"
          title="Belum ada spotlight terbaru"
          text="Campaign, tips, dan info resmi ZEPRA akan tampil di sini."
        />
      ) : (
        <Pager
          label="Spotlight"
          count={items.length}
          periodMs={SPOTLIGHT_PERIOD_MS}
          height={size.pageHeight}
          footer={(i) =>
            items.length > 1 ? (
              <PagerDots count={items.length} index={i} active="#F43F5E" idle="#FFC7DD" activeWidth={16} />
            ) : null
          }
        >
          {(i) => (
            <UpdatePromoSlide
              promo={items[i]}
              imageHeight={size.imageHeight}
              onDetail={() => setDetail(items[i])}
              onCta={() => void openSpotlightCta(items[i], notify)}
            />
          )}
        </Pager>
      )}
      {detail ? (
        <PromoDetailDialog
          promo={detail}
          onClose={() => setDetail(null)}
          onCta={() => void openSpotlightCta(detail, notify)}
        />
      ) : null}
    </section>
  );
}

function SpotlightBadge({ icon, label, color }: { icon: string; label: string; color: string }) {
  return (
    <span
      className="dash-badge"
      style={{ color, background: withOpacity(color, 10), borderColor: withOpacity(color, 14) }}
    >
      <CorvelaIcon name={icon} size={12} color={color} />
      <span className="dash-badge__label">{label}</span>
    </span>
  );
}

function BadgeRow({ promo, tone }: { promo: Promo; tone: DashboardPromoTone }) {
  return (
    <div className="dash-badge-row">
      <SpotlightBadge
        icon={tone.badgeIcon}
        label={spotlightCategoryLabel(promo.category)}
        color={tone.accent}
      />
      <span className="dash-badge-row__date">{formatAgendaDate(promo.startsAt)}</span>
    </div>
  );
}

/**
 * Expects a promo that has an image; both callers check this first. If loading fails, the brand
 * mark takes its place, on a tinted gradient in the slide and on the plain fallback style in the
 * dialog.
 */
function SpotlightImage({
  promo,
  tone,
  fallback,
}: {
  promo: Promo;
  tone: DashboardPromoTone;
  fallback: 'tinted' | 'mark';
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return fallback === 'tinted' ? (
      <span
        className="dash-image-fallback"
        style={{ background: `linear-gradient(135deg, ${withOpacity(tone.accent, 12)}, #FFF2F6)` }}
      >
        <BrandMark size={22} />
      </span>
    ) : (
      <span className="dash-image-fallback">
        <BrandMark size={22} />
      </span>
    );
  }
  return <img className="dash-image" src={promo.imageUrl.trim()} alt="" onError={() => setFailed(true)} />;
}

function UpdatePromoSlide({
  promo,
  imageHeight,
  onDetail,
  onCta,
}: {
  promo: Promo;
  imageHeight: number;
  onDetail: () => void;
  onCta: () => void;
}) {
  const tone = dashboardPromoTone(promo.category);
  const hasImage = promoHasImage(promo);
  const cta = promoHasCta(promo);
  // Title and body are each cut at two lines under an image and at four without one, where the
  // text has more room.
  const lines = hasImage ? 2 : 4;
  // The badge row appears once in either layout: below the image when there is one, otherwise over
  // the decorative band. An empty title or a blank body gets a standard text, so the card is not
  // left bare.
  return (
    <article className="dash-slide" onClick={onDetail} data-testid="spotlight-slide">
      {hasImage ? (
        <div className="dash-slide__image" style={{ height: imageHeight }}>
          <SpotlightImage promo={promo} tone={tone} fallback="tinted" />
        </div>
      ) : (
        <div className="dash-slide__decor" style={{ height: 92 }}>
          <span className="dash-slide__decor-mark">
            <BrandMark size={30} opacity={0.14} />
          </span>
          <span className="dash-slide__decor-icon">
            <CorvelaIcon name={tone.decorIcon} size={54} color={withOpacity('#C98394', 20)} />
          </span>
          <BadgeRow promo={promo} tone={tone} />
        </div>
      )}
      <div className="dash-slide__text">
        {hasImage ? <BadgeRow promo={promo} tone={tone} /> : null}
        <h3 className="dash-slide__title" style={{ WebkitLineClamp: lines }}>
          {promo.title === '' ? 'Info resmi ZEPRA' : promo.title}
        </h3>
        <p className="dash-slide__body" style={{ WebkitLineClamp: lines }}>
          {promo.body.trim() === ''
            ? 'Highlight terbaru untuk bantu operasional beauty business kamu.'
            : promo.body.trim()}
        </p>
        <div className="dash-slide__bottom">
          <button
            type="button"
            className="dash-slide__cta"
            onClick={(e) => {
              // The whole card opens the details on click. Were this click to bubble up, a button
              // that opens the link would open the dialog as well.
              e.stopPropagation();
              // The same test chooses the label, so a button reading "Lihat detail" opens the
              // dialog and one with the promo's own label follows the link.
              if (cta) onCta();
              else onDetail();
            }}
          >
            {cta ? promo.ctaLabel.trim() : 'Lihat detail'}
          </button>
          <CorvelaIcon name="chevron_right" size={20} color="#C98394" />
        </div>
      </div>
    </article>
  );
}

function PromoDetailDialog({
  promo,
  onClose,
  onCta,
}: {
  promo: Promo;
  onClose: () => void;
  onCta: () => void;
}) {
  const tone = dashboardPromoTone(promo.category);
  const hasImage = promoHasImage(promo);
  useBackInterceptor(onClose);
  // Listens on the window, so Escape works wherever the focus is. The parent passes a new onClose
  // on each of its renders, which makes this effect run again; the cleanup removes the old
  // listener first, so they do not pile up.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Built once and placed in whichever header is drawn, over the image or beside the heading.
  const close = (
    <button type="button" className="dash-dialog__close" aria-label="Tutup" onClick={onClose}>
      <CorvelaIcon name="close" size={18} color="#98A2B3" />
    </button>
  );
  // Clicks on the backdrop close the dialog and the card stops its own from reaching it. Following
  // the call to action does not close the dialog, so it is still there when the user returns. The
  // button is left out when the promo has no call to action.
  return (
    <div
      className="dash-dialog"
      role="presentation"
      onClick={onClose}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div
        className="dash-dialog__card"
        role="dialog"
        aria-modal="true"
        aria-label={promo.title === '' ? 'Info ZEPRA' : promo.title}
        onClick={(e) => e.stopPropagation()}
      >
        {hasImage ? (
          <div className="dash-dialog__image">
            <SpotlightImage promo={promo} tone={tone} fallback="mark" />
            {close}
          </div>
        ) : (
          <div className="dash-dialog__head">
            <span style={{ color: tone.accent, fontWeight: 800 }}>ZEPRA Spotlight</span>
            {close}
          </div>
        )}
        <div className="dash-dialog__content">
          <BadgeRow promo={promo} tone={tone} />
          <h2 className="dash-dialog__title">{promo.title === '' ? 'Info ZEPRA' : promo.title}</h2>
          <hr className="dash-dialog__divider" />
          <div className="dash-dialog__body">
            {promo.body.trim() === '' ? 'Belum ada isi detail.' : promo.body.trim()}
          </div>
          {promoHasCta(promo) ? (
            <button
              type="button"
              className="dash-dialog__cta"
              style={{ background: tone.accent }}
              onClick={onCta}
            >
              {promo.ctaLabel.trim()}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
