// The reviewed lists the security suite compares the catalog against, and the arguments it sends.
// Adding a name here is a security decision: say why beside it.

/** Tables the app writes directly under RLS, with the privileges authenticated holds on them. */
export const DIRECT_WRITE_TABLES: Record<string, string[]> = {
  chat_rooms: ['DELETE', 'INSERT', 'UPDATE'],
  chat_group_members: ['DELETE', 'INSERT', 'UPDATE'],
  // no delete policy: messages leave with their room
  chat_messages: ['DELETE', 'INSERT', 'UPDATE'],
  zepra_user_activity: ['INSERT', 'UPDATE'],
  zepra_update_info_feedback: ['INSERT'],
};

/** What anon may SELECT: app-wide, published content only. */
export const PUBLIC_READ_TABLES = [
  'app_versions',
  'zepra_published_spotlights',
  'zepra_published_update_infos',
];

/** Functions anon may execute (each rate-limited at the gateway or a storage-policy predicate). */
export const ANON_FUNCTIONS = [
  'zepra_resolve_login_email',
  'corvela_login',
  'corvela_mark_user_seen',
  'corvela_change_password',
  'zepra_public_booking_context',
  'zepra_submit_public_booking_link',
  // the anon payment-proof insert policy calls it; it answers only what the public page shows
  'booking_proof_upload_allowed',
];

/** Helpers anon has no use for and must not execute. */
export const ANON_REFUSED_FUNCTIONS = ['chat_upload_allowed'];

/** Never callable by anon or authenticated; the service role (edge functions, dev tools) only. */
export const SERVICE_ONLY_FUNCTIONS = ['zepra_delete_account', 'zepra_stale_booking_proofs'];

/** Internal definer helpers no API role may call at all. */
export const INTERNAL_FUNCTIONS = [
  'zepra_context_of',
  'zepra_throttle',
  'zepra_record_attempt',
  'zepra_rename_username',
  'zepra_expire_whatsapp_booking_drafts',
  'zepra_has_active_sender',
  'chat_username_of',
  'booking_store',
  'booking_remove',
];

/**
 * Definer functions authenticated may call that name no business: each acts only on auth.uid()
 * (its own profile, membership or rooms), reviewed one by one.
 */
export const SELF_SCOPED_FUNCTIONS = [
  'my_business_id',
  'my_role',
  'current_username',
  'zepra_get_my_context',
  'zepra_require_session',
  'zepra_bootstrap_business',
  'zepra_update_my_workspace',
  'zepra_update_my_username',
  'zepra_begin_email_change',
  'zepra_sync_my_auth_email',
  'profile_photo_upload_allowed',
  'chat_upload_allowed',
  'chat_has_membership',
  'chat_is_member',
  'chat_can_see_room',
  'chat_can_manage_room',
  'chat_can_add_member',
  'chat_my_room_keys',
  'chat_my_membership_keys',
  'chat_my_visible_room_keys',
  'catalog_folder_is_managed',
];

type Ids = Record<string, string>;

/** The table a function's p_id refers to, guessed from its name. */
function tableOf(fn: string): string | null {
  const pairs: [RegExp, string][] = [
    [/draft/, 'zepra_whatsapp_booking_drafts'],
    [/invoice/, 'invoices'],
    [/finance/, 'finances'],
    [/notification/, 'notifications'],
    [/pricelist/, 'pricelists'],
    [/lead/, 'leads'],
    [/vendor/, 'vendors'],
    [/team/, 'teams'],
    [/booking/, 'bookings'],
  ];
  return pairs.find(([re]) => re.test(fn))?.[1] ?? null;
}

/** Fields that would pass each writer's own validation, so only the access check can stop it. */
const FIELDS: Record<string, Record<string, unknown>> = {
  bookings: {
    nama_client: 'Sinta',
    acara: 'Akad',
    tanggal_acara: '2026-03-07',
    jam: '09:00',
    tanggal_booking: '2026-02-01',
    total: 100,
    dp: 0,
    sisa: 100,
    status: 'BELUM BAYAR',
    riwayat_pembayaran: [],
  },
  invoices: {
    invoice_no: 'INV-X',
    tanggal_invoice: '2026-03-07',
    nama_client: 'Sinta',
    items: [],
    subtotal: 100,
  },
  finances: { tanggal: '2026-03-07', tipe: 'Masuk', kategori: 'DP', nominal: 10, keterangan: 'x' },
  notifications: { judul: 'Halo', pesan: 'x', p_status: 'someone@a.test', status: 'someone@a.test' },
  pricelists: { nama_paket: 'Paket X', kategori: 'Makeup Reguler', harga: 100, status: 'Aktif' },
  leads: { nama: 'Rina', status: 'Deal' },
  vendors: { nama_vendor: 'Vendor X' },
  teams: { nama: 'Team X' },
  zepra_whatsapp_booking_drafts: { client_name: 'Sinta', event_date: '2026-03-07', event_time: '09:00' },
};

/** A payload naming `business` whose ids all point at A's rows. */
export function payloadFor(fn: string, business: string, ids: Ids): Record<string, unknown> {
  const table = tableOf(fn);
  return {
    ...(table ? FIELDS[table] : {}),
    p_business_id: business,
    p_id: table ? ids[table] : ids.bookings,
    booking_id: ids.bookings,
    p_booking_id: ids.bookings,
    p_draft_id: ids.zepra_whatsapp_booking_drafts,
    p_ids: [ids.bookings],
    invoice: table === 'bookings' ? {} : undefined,
    booking: table === 'bookings' ? { ...FIELDS.bookings, p_id: ids.bookings } : undefined,
  };
}

/** A plausible value for a named argument other than p_business_id / p_payload. */
export function argumentFor(name: string, type: string, ids: Ids): unknown {
  const known: Record<string, unknown> = {
    p_ids: [ids.bookings],
    p_draft_id: ids.zepra_whatsapp_booking_drafts,
    p_slug: 'linkbaru',
    p_phone: '+6281234567891',
    p_label: 'Admin',
    p_allow_conflict: true,
    p_booking_date: '2026-03-07',
    p_username: 'owner@a.test',
  };
  if (name in known) return known[name];
  if (type === 'boolean') return true;
  if (type === 'uuid') return ids.bookings;
  if (type === 'jsonb' || type === 'json') return {};
  if (type === 'integer' || type === 'numeric') return 1;
  return 'x';
}
