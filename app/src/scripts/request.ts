import { isSuccess, type Envelope } from '../../../protocol/wire.ts';

// What a failed request means to the user, and the device-mismatch rule.

export const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
export const NO_CONNECTION = 'Tidak dapat terhubung. Periksa koneksi internet Anda.';

/** [show, text]. */
export type FailurePair = [show: boolean, text: string];

export function setErrorText(status: number, kind: string): FailurePair {
  if (status === 0) return [true, NO_CONNECTION];
  if (status === 404) return [true, 'Data yang ada minta tidak tersedia. [404]'];
  if (status === 500) return [true, 'Kesalahan internal server [500].'];
  if (kind === 'parsererror') return [false, 'Parsing data gagal.'];
  if (kind === 'timeout') return [true, 'Waktu habis.'];
  if (kind === 'abort') return [true, 'Permintaan digagalkan oleh user.'];
  return [false, ''];
}

export { isSuccess };

/** The reply's message as text. */
export function messageOf(envelope: Envelope): string {
  const m = envelope[1];
  return m === null || m === undefined ? '' : String(m);
}

/** True when the envelope is the rejection that must sign the user out. */
export function isMismatch(envelope: Envelope): boolean {
  return !isSuccess(envelope) && envelope[1] === MISMATCH;
}
