// A team member of the business, with photo, address and working area.
import { textOf } from '../../../core/backend/access';

const firstPresent = (json: Record<string, unknown>, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const v = json[key];
    if (v !== null && v !== undefined) return v;
  }
  return null;
};

export class TeamMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly photoUrl: string,
    readonly address: string,
    readonly area: string,
    readonly phone: string,
    readonly instagram: string,
    readonly note: string,
  ) {}

  /**
   * Callers pass this method on as a bare function, so it names the class and must not rely on
   * "this". A row with alamat but no area key reads its address as the area too.
   */
  static fromJson(json: Record<string, unknown>): TeamMember {
    return new TeamMember(
      textOf(json.id, ''),
      textOf(json.nama, ''),
      textOf(json.foto, ''),
      textOf(json.alamat, ''),
      textOf(firstPresent(json, ['area', 'Area', 'wilayah', 'alamat']), ''),
      textOf(json.no_hp, ''),
      textOf(json.instagram, ''),
      textOf(json.catatan, ''),
    );
  }

  /**
   * Every value is required, so a caller cannot leave a field out by accident; the id alone
   * carries over.
   */
  copyWith(values: {
    address: string;
    area: string;
    instagram: string;
    name: string;
    note: string;
    phone: string;
    photoUrl: string;
  }): TeamMember {
    return new TeamMember(
      this.id,
      values.name,
      values.photoUrl,
      values.address,
      values.area,
      values.phone,
      values.instagram,
      values.note,
    );
  }

  toRpcPayload(): Record<string, unknown> {
    const area = this.area.trim();
    const address = this.address.trim();
    // An empty id goes out as null, which marks a new member. The alamat key carries the area when
    // there is one and the address otherwise, so the address proper travels in alamat_lengkap.
    return {
      p_id: this.id === '' ? null : this.id,
      foto: this.photoUrl.trim(),
      nama: this.name.trim() || 'Team Baru',
      alamat: area !== '' ? area : address,
      alamat_lengkap: address,
      area,
      Area: area,
      p_area: area,
      no_hp: this.phone.trim(),
      instagram: this.instagram.trim(),
      catatan: this.note.trim(),
    };
  }
}

/** Object path of a member's photo in the public bucket. */
export function teamPhotoPath(
  businessId: string,
  extension: string,
  memberName: string,
  nowMs: number,
): string {
  const ext = extension.replace(/\./g, '').trim().toLowerCase() || 'jpg';
  // A name without a Latin letter, digit or underscore shrinks to nothing here and takes 'team',
  // so the path has no empty segment.
  const slug =
    memberName
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'team';
  const folder = businessId.trim() || 'legacy';
  // The time gives a later upload its own address, so a cached copy of the earlier photo is not
  // shown in its place.
  return `team/${folder}/${slug}/team-${nowMs}.${ext}`;
}

export function teamPhotoContentType(extension: string): string {
  return extension.replace(/\./g, '').trim().toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}
