// Announcement texts of the demo university. Bodies are markup as an editor writes them:
// paragraphs, bold, lists and links, so the app's formatted rendering has work to do.
import type { Prng } from './prng.ts';

/**
 * Only the body is markup; title and author are plain text. seedBase stores the body twice, as
 * written here and reduced by plainText, so text that matters should not live in tags or
 * attributes alone.
 */
export interface NewsItem {
  title: string;
  body: string;
  author: string;
}

/**
 * A template may declare fewer parameters than it is given, so those with fixed wording take none.
 * The generator is the one seedBase uses for everything else: a draw added to or removed from a
 * template changes the picture, viewers and likers of that item and the content of the items after
 * it.
 */
type Template = (rng: Prng, n: number) => NewsItem;

/**
 * Used for wording only. The pick is independent of the announcement's date and of the rows in the
 * terms table, so an old item may well name a later term.
 */
const TERMS = ['Ganjil 2024/2025', 'Genap 2024/2025', 'Ganjil 2025/2026'];
/**
 * Monday to Friday, so an exam period is never announced as starting at a weekend.
 */
const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat'];

/**
 * The position in this array decides which announcement gets which text. With 16 templates and 40
 * items, the first eight are used three times and the rest twice, and the newest item, n = 39,
 * lands on index 7, the library hours. Inserting a template anywhere but at the end moves every
 * later one to other dates, and any change of length alters the cycle from the second round on.
 */
const TEMPLATES: readonly Template[] = [
  (rng) => {
    // Drawn once and kept, because title and body both name the term; two separate picks could
    // contradict each other.
    const term = rng.pick(TERMS);
    return {
      title: `Jadwal Ujian Akhir Semester ${term}`,
      author: 'BAAK',
      body:
        `<p>Ujian Akhir Semester <strong>${term}</strong> dilaksanakan mulai hari ${rng.pick(DAYS)} ` +
        `sesuai jadwal yang tercantum di SIAKAD.</p>` +
        '<p>Ketentuan peserta ujian:</p><ul><li>membawa kartu ujian dan kartu mahasiswa;</li>' +
        '<li>hadir 15 menit sebelum ujian dimulai;</li><li>telah melunasi tagihan semester berjalan.</li></ul>',
    };
  },
  (rng) => ({
    title: `Pendaftaran Wisuda Periode ${rng.pick(['Maret', 'Juni', 'September', 'Desember'])}`,
    author: 'BAAK',
    body:
      '<p>Pendaftaran wisuda dibuka bagi mahasiswa yang telah dinyatakan <strong>lulus yudisium</strong>.</p>' +
      '<ol><li>Unggah berkas persyaratan melalui SIAKAD.</li><li>Lakukan pembayaran biaya wisuda.</li>' +
      '<li>Ambil toga di Gedung Rektorat lantai 1.</li></ol>' +
      '<p>Informasi lengkap: <a href="https://www.demo.ac.id/wisuda">www.demo.ac.id/wisuda</a></p>',
  }),
  () => ({
    title: 'Beasiswa Prestasi: Potongan UKT hingga 100%',
    author: 'Kemahasiswaan',
    body:
      '<p>Universitas membuka program beasiswa prestasi dengan potongan UKT <strong>50% sampai 100%</strong>.</p>' +
      '<p>Syarat utama: IPK minimal 3,50 dan aktif dalam kegiatan kemahasiswaan.</p>',
  }),
  (rng) => ({
    title: `Seminar Nasional Teknologi dan Pendidikan ${2024 + rng.int(0, 1)}`,
    author: 'LPPM',
    body:
      '<p>LPPM mengundang dosen dan mahasiswa untuk mengikuti <em>Seminar Nasional Teknologi dan Pendidikan</em>.</p>' +
      '<ul><li>Tempat: Aula Kampus Reguler</li><li>Biaya: gratis bagi civitas akademika</li></ul>' +
      '<p>Pendaftaran: <a href="https://www.demo.ac.id/semnas">formulir daring</a>.</p>',
  }),
  () => ({
    title: 'Perpanjangan Masa Pengisian KRS',
    author: 'BAAK',
    body:
      '<p>Masa pengisian Kartu Rencana Studi <strong>diperpanjang satu minggu</strong>.</p>' +
      '<p>Mahasiswa diminta berkonsultasi dengan dosen wali sebelum KRS disetujui.</p>',
  }),
  (rng) => ({
    title: `Libur Nasional dan Cuti Bersama ${rng.pick(['Idul Fitri', 'Natal', 'Tahun Baru', 'Idul Adha'])}`,
    author: 'Humas Universitas',
    body:
      '<p>Sehubungan dengan hari libur nasional, kegiatan perkuliahan <strong>ditiadakan</strong>.</p>' +
      '<p>Perkuliahan pengganti diatur oleh masing-masing dosen pengampu.</p>',
  }),
  () => ({
    title: 'Pemeliharaan Sistem SIAKAD',
    author: 'UPT Teknologi Informasi',
    body:
      '<p>SIAKAD dan aplikasi mobile <strong>tidak dapat diakses</strong> pada Sabtu pukul 22.00–24.00 WIB.</p>' +
      '<p>Mohon maaf atas ketidaknyamanannya.</p>',
  }),
  () => ({
    title: 'Jam Layanan Perpustakaan Selama Ujian',
    author: 'UPT Perpustakaan',
    body:
      '<p>Selama masa ujian, perpustakaan buka:</p>' +
      '<ul><li>Senin–Jumat: 07.30–20.00</li><li>Sabtu: 08.00–14.00</li></ul>' +
      '<p>Katalog daring: <a href="https://lib.demo.ac.id">lib.demo.ac.id</a></p>',
  }),
  (rng) => ({
    title: `Lomba Karya Tulis Ilmiah Mahasiswa ${2024 + rng.int(0, 1)}`,
    author: 'Kemahasiswaan',
    body:
      '<p>Tunjukkan ide terbaikmu! Hadiah total <strong>Rp 15.000.000</strong>.</p>' +
      '<ol><li>Tema: inovasi untuk desa</li><li>Tim terdiri atas 2–3 mahasiswa</li><li>Naskah maksimal 20 halaman</li></ol>',
  }),
  () => ({
    title: 'Pembayaran UKT Semester Berjalan',
    author: 'Bagian Keuangan',
    body:
      '<p>Batas akhir pembayaran UKT adalah <strong>akhir bulan ini</strong>.</p>' +
      '<p>Pembayaran melalui bank mitra menggunakan nomor virtual account yang tertera di menu Keuangan.</p>',
  }),
  () => ({
    title: 'Rapat Koordinasi Dosen Wali',
    author: 'Wakil Rektor I',
    body:
      '<p>Seluruh dosen wali diundang dalam rapat koordinasi persiapan perwalian.</p>' +
      '<p>Agenda: evaluasi studi mahasiswa dan <strong>jadwal perwalian</strong>.</p>',
  }),
  () => ({
    title: 'Kuliah Umum: Kewirausahaan Digital',
    author: 'Fakultas Ekonomi dan Bisnis',
    body:
      '<p>Kuliah umum bersama praktisi industri digital. Terbuka untuk seluruh mahasiswa.</p>' +
      '<p>Peserta mendapatkan <em>e-sertifikat</em>.</p>',
  }),
  () => ({
    title: 'Vaksinasi dan Pemeriksaan Kesehatan Gratis',
    author: 'Klinik Kampus',
    body:
      '<p>Klinik kampus menyelenggarakan pemeriksaan kesehatan gratis bagi mahasiswa dan pegawai.</p>' +
      '<ul><li>Cek tekanan darah</li><li>Cek gula darah</li><li>Konsultasi gizi</li></ul>',
  }),
  () => ({
    title: 'Penerimaan Asisten Laboratorium',
    author: 'Fakultas Teknik',
    body:
      '<p>Dibutuhkan asisten laboratorium untuk semester depan.</p>' +
      '<p>Kirim lamaran ke <a href="mailto:lab@demo.ac.id">lab@demo.ac.id</a> paling lambat Jumat.</p>',
  }),
  () => ({
    title: 'Pengisian Kuesioner Evaluasi Dosen',
    author: 'Lembaga Penjaminan Mutu',
    body:
      '<p>Mahasiswa wajib mengisi kuesioner evaluasi dosen sebelum melihat nilai semester.</p>' +
      '<p>Kuesioner tersedia di SIAKAD menu <strong>Evaluasi</strong>.</p>',
  }),
  () => ({
    title: 'Program Magang Bersertifikat',
    author: 'Pusat Karier',
    body:
      '<p>Pusat Karier membuka pendaftaran program magang bersertifikat di perusahaan mitra.</p>' +
      '<p>Durasi magang 4 bulan dan dapat dikonversi menjadi <strong>20 SKS</strong>.</p>',
  }),
];

/** The n-th announcement (0 = oldest); consecutive ones cycle through the templates. */
export function newsItem(rng: Prng, n: number): NewsItem {
  // The remainder wraps the index, so n = 16 uses the first template again. Repeats of a fixed
  // template are identical in title and body, while those that draw may differ, so a title does
  // not identify an item. n must be a whole number from 0 up: a negative or fractional one would
  // find no template, and the call would throw. How far the generator moves depends on the
  // template chosen, and those with fixed wording leave it where it was.
  return TEMPLATES[n % TEMPLATES.length](rng, n);
}
