// Texts the service answers with. The app compares MISMATCH exactly, so it lives here once.

export const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
export const ACCESS_DENIED = 'Akses ditolak untuk role ini';

export const LOGIN_OK = 'Login berhasil';
/**
 * Names the NIM/NIK and the password together, so the reader is not told which of the two was
 * wrong.
 */
export const LOGIN_WRONG = 'NIM/NIK atau password salah';
export const DEVICE_ID_TOO_LONG = 'ID perangkat tidak valid. Silakan tekan Login sekali lagi.';
export const LOGIN_LIMITED = 'Terlalu banyak percobaan login. Silakan coba lagi beberapa menit lagi.';

export const RESET_OK = 'Password baru telah dikirim ke email Anda.';
export const RESET_WRONG = 'Data yang Anda masukkan tidak sesuai';
export const RESET_LIMITED = 'Terlalu banyak percobaan. Silakan coba lagi beberapa menit lagi.';

export const LOGOUT_OK = 'Logout berhasil';

export const WRITES_LIMITED =
  'Terlalu banyak permintaan dalam waktu singkat. Silakan tunggu sebentar lalu coba lagi.';

export const ROLE_OK = 'Role berhasil dipilih';
export const ROLE_NOT_HELD = 'Role tidak dimiliki akun ini';

export const NEWS_NOT_FOUND = 'Berita tidak ditemukan';
export const NEWS_LIKED = 'Berita berhasil disukai';
export const NEWS_ALREADY_LIKED = 'Anda sudah menyukai berita ini';

export const UNREADABLE = 'Permintaan tidak dapat dibaca';
export const UNKNOWN_SERVICE = 'Layanan tidak dikenal';
export const NO_FUNCTION = 'Fungsi tidak disebutkan';
export const SERVER_FAULT = 'Terjadi kesalahan pada server. Silakan coba lagi.';

/**
 * The pattern takes 1 to 40 ASCII letters, digits or underscores: "abc_1" is echoed, while "a-b",
 * an empty name or one of 41 characters gets the text without a name.
 */
export function unknownFunction(f: string): string {
  // Echo the name only when it is a plain word; anything else is not worth repeating.
  return /^\w{1,40}$/.test(f) ? `Fungsi ${f} tidak dikenal` : 'Fungsi tidak dikenal';
}

/**
 * Puts the name in as given, without the word test of unknownFunction.
 */
export function wrongCount(f: string, expected: number): string {
  return `Fungsi ${f} memerlukan ${expected} parameter`;
}

/**
 * The keys are also the kinds wrongType accepts, so a new kind needs its word here before a call
 * with it compiles. "text" and "id" read the same to the user.
 */
const KIND_NAMES = { text: 'teks', id: 'teks', int: 'bilangan bulat', list: 'daftar' } as const;

/**
 * Positions count from 0 in code and from 1 in the text: position 1 with kind "int" gives
 * "Parameter ke-2 ... harus berupa bilangan bulat".
 */
export function wrongType(f: string, position: number, kind: keyof typeof KIND_NAMES): string {
  return `Parameter ke-${position + 1} fungsi ${f} harus berupa ${KIND_NAMES[kind]}`;
}

export const BAD_DATE = 'Tanggal tidak valid. Gunakan bentuk tahun-bulan-tanggal.';
export const ASSIGNMENT_NOT_FOUND = 'Tugas tidak ditemukan';
export const ANSWER_EMPTY = 'Jawaban tugas tidak boleh kosong';
/**
 * The 10000 is fixed in the text, unlike the maximum passed to tooLong, so it has to change
 * together with the limit that is enforced.
 */
export const ANSWER_TOO_LONG = 'Jawaban tugas terlalu panjang (paling banyak 10000 karakter)';
export const ASSIGNMENT_CLOSED = 'Tugas sudah melewati batas, jawaban tidak dapat dikumpulkan';
export const ASSIGNMENT_GRADED = 'Tugas sudah dinilai, jawaban tidak dapat diubah';
export const ASSIGNMENT_SENT = 'Tugas berhasil dikumpulkan';
export function tooLong(f: string, position: number, max: number): string {
  return `Parameter ke-${position + 1} fungsi ${f} terlalu panjang (paling banyak ${max} karakter)`;
}

export const QUERY_TOO_LONG = 'Permintaan terlalu panjang';

/**
 * Tells only where the character is, counted from 1, and leaves the character itself out of the
 * answer.
 */
export function controlCharacter(f: string, position: number): string {
  return `Parameter ke-${position + 1} fungsi ${f} memuat karakter kendali yang tidak diterima`;
}
