// The questions of the help screen and their answers. An answer is one paragraph or a short
// list; the answers describe what the app and the service actually do.

export interface FaqEntry {
  /**
   * Written without a number: the screen puts the position in front, so a number typed here would
   * appear twice.
   */
  question: string;
  /** A paragraph, or the items of a list; empty when the question has no answer text. */
  answer: string | readonly string[];
}

/**
 * The order is what users see: the entry at index 0 is drawn as "1." with the id `faq-1`, so
 * inserting or moving an entry renumbers those after it. The tests expect 25 entries with exactly
 * one lacking an answer, and look for certain phrases, such as the photo limit and the
 * forgot-password fields. Some answers quote texts that the app shows elsewhere, for example the
 * sentence for an empty agenda month, which is `NO_AGENDA` in the agenda store. Those are plain
 * copies, so a change to such a message has to be repeated here by hand.
 */
export const FAQ: readonly FaqEntry[] = [
  {
    question: 'Apa arti pesan kesalahan yang muncul saat aplikasi menghubungi server?',
    answer: [
      '"Tidak dapat terhubung. Periksa koneksi internet Anda." berarti server tidak menjawab dalam batas waktu; periksa sambungan data atau Wi-Fi Anda lalu coba lagi.',
      'Pesan lain datang dari server dan menjelaskan alasannya, misalnya NIM/NIK atau password yang salah, atau data yang diminta tidak ditemukan.',
      'Bila pesan yang sama terus muncul, hubungi layanan bantuan melalui menu "SUPPORT" di halaman awal.',
    ],
  },
  {
    question: 'Bagaimana cara masuk (login) ke aplikasi?',
    answer:
      'Pada halaman awal tekan "SIA", isikan NIM (mahasiswa) atau NIK (dosen dan pimpinan) serta password SIAKAD Anda, lalu tekan "Login". Setelah berhasil, pilih role yang ingin Anda gunakan.',
  },
  {
    question: 'Mengapa muncul pesan bahwa NIM/NIK atau password salah?',
    answer:
      'NIM/NIK atau password yang Anda ketikkan tidak cocok dengan data SIAKAD. Periksa kembali huruf besar dan kecil pada password. Setelah beberapa kali gagal, login dikunci sementara selama beberapa menit.',
  },
  {
    question: 'Saya lupa password. Apa yang harus saya lakukan?',
    answer:
      'Tekan "Lupa Password?" pada halaman login, lalu isikan NIM / NIK, Tempat Lahir dan Tanggal Lahir sesuai data SIAKAD, kemudian tekan "Send". Password baru akan dikirim ke alamat email yang terdaftar di SIAKAD.',
  },
  {
    question: 'Password baru tidak terkirim karena email saya belum terdaftar. Bagaimana?',
    answer:
      'Jika Anda masih dapat masuk, tambahkan alamat email pada halaman Profil Anda. Jika tidak, hubungi administrator SIAKAD di BAAK atau UPT Teknologi Informasi agar email Anda didaftarkan.',
  },
  {
    question: 'Setelah login, role saya tidak muncul atau tidak lengkap. Mengapa?',
    answer:
      'Role yang tampil adalah role yang tercatat untuk akun Anda di SIAKAD. Jika ada role yang seharusnya Anda miliki tetapi tidak muncul, hubungi administrator SIAKAD.',
  },
  {
    question: 'Mengapa NIM/NIK saya dinyatakan tidak terdaftar atau tidak aktif?',
    answer:
      'Akun yang belum didaftarkan atau berstatus tidak aktif (misalnya cuti, lulus atau non-aktif) tidak dapat masuk. Silakan menghubungi BAAK untuk memastikan status akademik Anda.',
  },
  {
    question: 'Mengapa ada fitur yang tidak dapat saya buka?',
    answer:
      'Setiap role memiliki menu sendiri; fitur mahasiswa hanya ada pada role mahasiswa, dan fitur dosen hanya pada role dosen. Gunakan "Ganti Role" pada menu samping untuk berpindah role. Beberapa fitur juga memerlukan koneksi internet.',
  },
  {
    question: 'Apa arti pesan "Perangkat yang digunakan tidak sesuai"?',
    answer:
      'Sesi Anda terikat pada perangkat yang dipakai saat login. Pesan ini muncul bila akun Anda login di perangkat lain, atau pendaftaran notifikasi perangkat ini berubah; aplikasi lalu keluar otomatis. Login kembali di perangkat Android yang sesuai, atau hubungi administrator bila pesan terus muncul.',
  },
  {
    question: 'Bisakah saya melihat data milik pengguna lain?',
    answer:
      'Tidak. Aplikasi hanya menampilkan data milik akun Anda sendiri, kecuali data yang memang dibagikan untuk umum seperti berita, agenda dan kontak kampus.',
  },
  {
    question: 'Mengapa data mahasiswa, kelas atau skripsi tertentu tidak dapat saya buka?',
    answer:
      'Dosen hanya dapat membuka kelas yang diampunya, mahasiswa perwalian dan mahasiswa bimbingan skripsi yang tercatat atas namanya di SIAKAD. Jika ada yang belum tercatat, hubungi program studi Anda.',
  },
  {
    question: 'Tempat atau tanggal lahir saya salah sehingga tidak bisa memakai Lupa Password. Bagaimana?',
    answer:
      'Tempat Lahir dan Tanggal Lahir harus sama persis dengan data SIAKAD. Bila data tersebut memang keliru, ajukan perbaikan data ke BAAK dengan membawa dokumen pendukung.',
  },
  {
    question: 'Mengapa foto profil saya gagal diunggah?',
    answer:
      'Foto harus berformat JPG, PNG atau GIF dan berukuran paling besar 100 KB. Foto yang lebih besar atau berformat lain tidak diproses. Pastikan juga koneksi internet Anda stabil saat mengunggah.',
  },
  {
    question: 'Bagaimana cara membagikan berita kepada teman?',
    answer:
      'Tekan tombol "Bagikan" pada berita, lalu pilih aplikasi tujuan. Jika perangkat tidak mendukung berbagi, isi berita disalin dan dapat Anda tempelkan sendiri.',
  },
  {
    question: 'Bolehkah saya mengumpulkan tugas lagi setelah dinilai atau setelah batas waktu?',
    answer:
      'Tidak. Jawaban tugas hanya dapat dikirim sebelum batas waktu pengumpulan dan selama tugas belum dinilai oleh dosen.',
  },
  {
    question: 'Mengapa data perkuliahan saya kosong?',
    answer:
      'Data perkuliahan berasal dari kelas yang tercatat untuk Anda di SIAKAD pada semester berjalan. Bila Anda belum terdaftar di kelas, atau jadwal kelas belum diisi oleh program studi, daftar perkuliahan masih kosong.',
  },
  {
    question: 'Di mana jadwal kuliah diisi?',
    answer:
      'Jadwal kuliah diisi oleh program studi di SIAKAD. Aplikasi ini hanya menampilkan jadwal tersebut dan tidak dapat mengubahnya.',
  },
  {
    question: 'Dari mana nilai presensi saya berasal?',
    answer:
      'Presensi diisi oleh dosen pengampu untuk setiap pertemuan kelas, melalui aplikasi ini atau SIAKAD. Aplikasi hanya menampilkan catatan kehadiran tersebut.',
  },
  {
    question: 'Bagaimana mengubah nomor telepon yang tampil di Kontak?',
    answer:
      'Ubah nomor telepon pada halaman Profil Anda lalu simpan. Nomor yang baru akan tampil di daftar Kontak.',
  },
  {
    question: 'Apakah Jadwal Pribadi saya tersimpan di server?',
    answer:
      'Tidak. Jadwal Pribadi hanya disimpan di perangkat Anda dan akan terhapus saat Anda logout melalui "Keluar Aplikasi". Pengingat yang sudah dijadwalkan sebelumnya tetap akan muncul.',
  },
  {
    question: 'Mengapa pengingat Jadwal Pribadi tidak muncul?',
    answer:
      'Izinkan notifikasi untuk aplikasi ini pada pengaturan perangkat. Jika Anda memakai aplikasi melalui browser, pengingat hanya muncul selama aplikasi masih terbuka.',
  },
  {
    question: 'Bagaimana cara masuk ke e-learning?',
    answer:
      'Tekan menu "eLearning". Anda langsung masuk ke server e-learning sesuai kampus Anda; bila kampus Anda belum tercatat, pilih "Kelas Reguler" atau "Kelas Karyawan".',
  },
  {
    question: 'Mengapa agenda bulan ini kosong?',
    answer:
      'Agenda yang tampil adalah agenda universitas pada bulan yang dipilih. Bila belum ada kegiatan, muncul tulisan "Anda tidak memiliki agenda di bulan ini."; gunakan tanda panah untuk melihat bulan lain.',
  },
  {
    question: 'Apakah aplikasi dapat dipakai tanpa koneksi internet?',
    answer:
      'Sebagian. Berita dan data lain yang pernah dibuka tetap ditampilkan dari penyimpanan perangkat, tetapi data terbaru, pengiriman tugas dan komentar memerlukan koneksi internet.',
  },
  {
    question: 'Saran dan pertanyaan lain tentang aplikasi ini',
    answer: '',
  },
];
