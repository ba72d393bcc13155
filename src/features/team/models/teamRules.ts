// The team screen's pure rules: the two working areas, search and the summary figures.
import type { TeamMember } from './teamMember';

export const TEAM_AREAS = ['Area Cipanas', 'Area Cianjur'] as const;

export const TEAM_AREA_COLORS: Record<string, string> = {
  'Area Cipanas': '#4F8F68',
  'Area Cianjur': '#C24E66',
};
export const NO_AREA_COLOR = '#8F7280';

const areaOfText = (text: string): string | null => {
  const t = text.trim().toLowerCase();
  if (t.includes('cipanas')) return 'Area Cipanas';
  if (t.includes('cianjur')) return 'Area Cianjur';
  return null;
};

/** The area the card shows: from the area, else from the address; null when neither names a town. */
export function teamDisplayArea(member: TeamMember): string | null {
  return areaOfText(member.area) ?? areaOfText(member.address);
}

/** The area text the figures look in: area and address. */
const teamAreaText = (m: TeamMember): string => `${m.area} ${m.address}`.toLowerCase();

export function teamSummary(members: readonly TeamMember[]): {
  total: number;
  cipanas: number;
  cianjur: number;
} {
  return {
    total: members.length,
    cipanas: members.filter((m) => teamAreaText(m).includes('cipanas')).length,
    cianjur: members.filter((m) => teamAreaText(m).includes('cianjur')).length,
  };
}

/** The option a stored area opens with in the form: the town it names, by the card's own rule. */
export const matchTeamArea = (stored: string): string | null => areaOfText(stored);

export function filterMembers(members: readonly TeamMember[], query: string): TeamMember[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...members];
  return members.filter((m) =>
    [m.name, m.area, m.address, m.phone, m.instagram].some((f) => f.toLowerCase().includes(q)),
  );
}

/** Whether a photo text is an address to show. */
export const isPhotoAddress = (photo: string): boolean => photo.startsWith('http');

/** The extension of a picked file: after its last ".", "jpg" without one. */
export function pickedExtension(fileName: string): string {
  const at = fileName.lastIndexOf('.');
  return at < 0 ? 'jpg' : fileName.slice(at + 1);
}
