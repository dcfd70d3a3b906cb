import type { LoginData, RoleRecord } from '../../scripts/session.ts';

// The pure parts of the profile: the upload's address and file name, the reply of the upload,
// and the role list after a save.

/** The file name of a local address: what follows its last "/". */
export function fileNameOf(address: string): string {
  // A data: URL (the browser's camera) has no name; its base64 text would make a nonsense one.
  if (address.startsWith('data:')) return 'foto.jpg';
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * The source address a failed upload names: the picture's local address, as the phone's
 * file transfer reports it; a data: URL (which holds the whole picture) by its file name.
 */
export function uploadSource(address: string): string {
  return address.startsWith('data:') ? fileNameOf(address) : address;
}

/**
 * The upload's address: the common service with the token, the registration id and the
 * picture's address. Values are percent-encoded, which reads the same for the plain ids the
 * service issues and keeps any other letter from changing the query; a data: URL is sent by
 * its file name, since it holds the whole picture.
 */
export function uploadAddress(o: {
  host: string;
  service: string;
  token: string;
  regid: string;
  picture: string;
}): string {
  const picture = o.picture.startsWith('data:') ? fileNameOf(o.picture) : o.picture;
  return (
    o.host +
    o.service +
    '?f=uploadfoto&p[0]=' +
    encodeURIComponent(o.token) +
    '&p[1]=' +
    encodeURIComponent(o.regid) +
    '&p[2]=' +
    encodeURIComponent(picture)
  );
}

export type UploadReply = { ok: true; message: string } | { ok: false; message: string };

/**
 * The upload's reply body, read as a response envelope. A body that is not one counts as
 * accepted with nothing to say, as a bare success from an older service would.
 */
export function readUploadReply(body: string): UploadReply {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return { ok: true, message: '' };
  }
  if (!Array.isArray(v)) return { ok: true, message: '' };
  const message = typeof v[1] === 'string' || typeof v[1] === 'number' ? String(v[1]) : '';
  return v[0] === 1 || v[0] === '1' ? { ok: true, message } : { ok: false, message };
}

/** The role list with phone and e-mail of the record at `active` set; the others keep theirs. */
export function withContact(
  list: RoleRecord[],
  active: number,
  phone: string,
  email: string,
): RoleRecord[] | null {
  const record = list[active];
  if (!Array.isArray(record)) return null;
  return list.map((r, i) => {
    if (i !== active) return r;
    const next = [...r] as RoleRecord;
    while (next.length < 6) (next as unknown[]).push(null);
    next[4] = phone;
    next[5] = email;
    return next;
  });
}

/** The session record with a new photo address. */
export const withPhoto = (session: LoginData, photo: string): LoginData => {
  const next = [...session] as LoginData;
  next[3] = photo;
  return next;
};
