// The contact records of `listkontak` as the directory reads them.

/** [0] name, [1] the line under it, [2] phone or null, [3] e-mail or null, [4] unused, [5] photo address. */
export interface Contact {
  name: string;
  line: string;
  phone: string | null;
  email: string | null;
  photo: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const optional = (v: unknown): string | null => {
  const t = text(v).trim();
  return t === '' ? null : t;
};

/** The page's contacts; an element that is not a record is skipped. */
export function contactsOf(payload: unknown): Contact[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter(Array.isArray).map((r: unknown[]) => ({
    name: text(r[0]),
    line: text(r[1]),
    phone: optional(r[2]),
    email: optional(r[3]),
    photo: text(r[5]),
  }));
}

/**
 * The dialer address of a number as shown: only what a dialer understands is kept, so a
 * number with markup or a scheme in it can never become another kind of link.
 */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/[^\d+*#]/g, '');
  return /\d/.test(digits) ? 'tel:' + digits : null;
}

export const NO_PHONE = 'Nomor tidak tersedia';
export const NO_EMAIL = 'Email tidak tersedia';
