// How a spotlight looks by its category, and when it has an image or a call to action.
import type { Promo } from './spotlight';

export interface DashboardPromoTone {
  readonly accent: string;
  readonly badgeIcon: string;
  readonly decorIcon: string;
}

const TONES: Record<string, { label: string } & DashboardPromoTone> = {
  campaign: { label: 'Campaign', accent: '#E83E78', badgeIcon: 'campaign', decorIcon: 'auto_awesome' },
  partner: { label: 'Partner', accent: '#D79540', badgeIcon: 'handshake', decorIcon: 'favorite' },
  tips: { label: 'Tips', accent: '#8B5CF6', badgeIcon: 'tips_and_updates', decorIcon: 'lightbulb' },
  maintenance: {
    label: 'Maintenance',
    accent: '#64748B',
    badgeIcon: 'construction',
    decorIcon: 'build_circle',
  },
  release: { label: 'Release', accent: '#06B6D4', badgeIcon: 'rocket_launch', decorIcon: 'phone_iphone' },
  promo: { label: 'Partner', accent: '#E83E78', badgeIcon: 'local_offer', decorIcon: 'sell' },
  reminder: { label: 'Reminder', accent: '#D79540', badgeIcon: 'notifications_active', decorIcon: 'alarm' },
  update: { label: 'Official', accent: '#06B6D4', badgeIcon: 'system_update_alt', decorIcon: 'phone_iphone' },
  lainnya: { label: 'Insight', accent: '#64748B', badgeIcon: 'auto_awesome', decorIcon: 'grid_view' },
  other: { label: 'Info', accent: '#E83E9B', badgeIcon: 'info', decorIcon: 'phone_iphone' },
};
const FALLBACK = { label: 'Official', accent: '#E83E9B', badgeIcon: 'info', decorIcon: 'phone_iphone' };

const toneRow = (category: string) =>
  Object.prototype.hasOwnProperty.call(TONES, category.trim().toLowerCase())
    ? TONES[category.trim().toLowerCase()]
    : FALLBACK;

export const spotlightCategoryLabel = (category: string): string => toneRow(category).label;

export function dashboardPromoTone(category: string): DashboardPromoTone {
  const { accent, badgeIcon, decorIcon } = toneRow(category);
  return { accent, badgeIcon, decorIcon };
}

export const promoHasImage = (p: Promo): boolean => p.imageUrl.trim() !== '';
export const promoHasCta = (p: Promo): boolean => p.ctaLabel.trim() !== '' && p.ctaUrl.trim() !== '';

/** Image height and page height of the carousel for its width. */
export function spotlightPageSize(
  items: readonly Promo[],
  width: number,
): { imageHeight: number; pageHeight: number } {
  if (!items.some(promoHasImage)) return { imageHeight: 92, pageHeight: 198 };
  const imageHeight = Math.min(190, Math.max(148, (width * 9) / 16));
  return { imageHeight, pageHeight: imageHeight + 126 };
}

export type SpotlightLink = { ok: true; url: string } | { ok: false; message: string };

/**
 * The address a call to action may open. Anything but http or https is refused as not valid, so a
 * link from data can never run script or reach another scheme handler.
 */
export function spotlightLink(ctaUrl: string): SpotlightLink {
  const text = ctaUrl.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: 'Link spotlight belum valid.' };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    return { ok: false, message: 'Link spotlight belum valid.' };
  }
  return { ok: true, url: url.href };
}
