// Venues the place search answers from when no provider key is set (local backend, no internet):
// real wedding, graduation and event venues around Jakarta, Depok, Bogor, Puncak-Cianjur and Bandung.
export interface Venue {
  /**
   * Shown as the suggestion's main text and folded into its place_id together with the position in
   * the result: the input "kartini" finds one venue, whose id becomes local-balai-kartini-0. The
   * same venue can therefore carry another suffix under another input.
   */
  name: string;
  /**
   * Searched as one folded string with the name, so an input may run from one into the other:
   * "kartini jl gatot" matches the first entry. The input must appear as one unbroken run, though:
   * "balai kartini jakarta" finds nothing, and "jalan gatot subroto" finds nothing either because
   * the addresses write "Jl.".
   */
  address: string;
}

/**
 * The order decides what is shown, since the search keeps list order and cuts after five matches.
 * "gatot subroto" occurs in six entries: the first five Jakarta ones are returned and the Bandung
 * hotel at the end is dropped, while "gatot subroto no 289" reaches it. The list also answers when
 * the provider call fails, but not when the provider succeeds with no suggestions, because an
 * empty array is kept as the answer. Put a new venue where it should rank among entries that share
 * its words.
 */
export const VENUES: readonly Venue[] = [
  { name: 'Balai Kartini', address: 'Jl. Gatot Subroto Kav. 37, Kuningan, Jakarta Selatan' },
  { name: 'Jakarta Convention Center', address: 'Jl. Gatot Subroto, Senayan, Jakarta Pusat' },
  { name: 'Gedung Smesco Indonesia', address: 'Jl. Gatot Subroto Kav. 94, Pancoran, Jakarta Selatan' },
  { name: 'Gedung Manggala Wanabakti', address: 'Jl. Gatot Subroto, Senayan, Jakarta Pusat' },
  { name: 'Hotel Bidakara', address: 'Jl. Gatot Subroto Kav. 71-73, Pancoran, Jakarta Selatan' },
  { name: 'Hotel Indonesia Kempinski Jakarta', address: 'Jl. M.H. Thamrin No. 1, Menteng, Jakarta Pusat' },
  { name: 'Hotel Mulia Senayan', address: 'Jl. Asia Afrika, Senayan, Jakarta Pusat' },
  { name: 'Grand Sahid Jaya', address: 'Jl. Jend. Sudirman Kav. 86, Jakarta Pusat' },
  {
    name: 'The Ritz-Carlton Jakarta, Pacific Place',
    address: 'SCBD, Jl. Jend. Sudirman Kav. 52-53, Jakarta Selatan',
  },
  { name: 'Raffles Jakarta', address: 'Ciputra World, Jl. Prof. Dr. Satrio, Kuningan, Jakarta Selatan' },
  { name: 'Masjid Istiqlal', address: 'Jl. Taman Wijaya Kusuma, Sawah Besar, Jakarta Pusat' },
  { name: 'Gedung Sasana Kriya', address: 'Taman Mini Indonesia Indah, Cipayung, Jakarta Timur' },
  { name: 'Gedung Pewayangan Kautaman', address: 'Taman Mini Indonesia Indah, Cipayung, Jakarta Timur' },
  { name: 'Balai Samudera', address: 'Jl. Boulevard Bukit Gading Raya, Kelapa Gading, Jakarta Utara' },
  { name: 'Balairung Universitas Indonesia', address: 'Kampus UI, Beji, Depok' },
  { name: 'Masjid Dian Al-Mahri (Masjid Kubah Emas)', address: 'Jl. Meruyung Raya, Limo, Depok' },
  { name: 'Hotel Santika Depok', address: 'Jl. Margonda Raya No. 388, Beji, Depok' },
  { name: 'Margo City', address: 'Jl. Margonda Raya No. 358, Beji, Depok' },
  { name: 'IPB International Convention Center', address: 'Jl. Pajajaran No. 1, Bogor Tengah, Kota Bogor' },
  { name: 'Puri Begawan', address: 'Jl. Raya Pajajaran No. 109, Bogor Utara, Kota Bogor' },
  { name: 'Hotel Salak The Heritage', address: 'Jl. Ir. H. Juanda No. 8, Bogor Tengah, Kota Bogor' },
  { name: 'Kebun Raya Bogor', address: 'Jl. Ir. H. Juanda No. 13, Bogor Tengah, Kota Bogor' },
  { name: 'Masjid Raya Bogor', address: 'Jl. Raya Pajajaran, Bogor Timur, Kota Bogor' },
  { name: 'Botani Square', address: 'Jl. Raya Pajajaran, Tegallega, Kota Bogor' },
  { name: 'Graha Widya Wisuda IPB', address: 'Kampus IPB Dramaga, Kabupaten Bogor' },
  { name: 'The Royal Tulip Gunung Geulis Resort', address: 'Jl. Pasir Angin, Sukaraja, Kabupaten Bogor' },
  { name: 'Pullman Ciawi Vimala Hills', address: 'Jl. Raya Gadog, Megamendung, Kabupaten Bogor' },
  { name: 'Istana Kepresidenan Cipanas', address: 'Jl. Raya Cipanas, Cipanas, Kabupaten Cianjur' },
  { name: 'Taman Bunga Nusantara', address: 'Jl. Mariwati, Sukaresmi, Kabupaten Cianjur' },
  { name: 'Kota Bunga Puncak', address: 'Jl. Raya Puncak-Cianjur, Sukanagalih, Pacet, Kabupaten Cianjur' },
  { name: 'Hotel Yasmin Puncak', address: 'Jl. Raya Puncak-Cianjur, Cipanas, Kabupaten Cianjur' },
  { name: 'Kebun Raya Cibodas', address: 'Jl. Kebun Raya Cibodas, Cipanas, Kabupaten Cianjur' },
  { name: 'Masjid Agung Cianjur', address: 'Jl. Siti Jenab, Pamoyanan, Cianjur' },
  { name: 'Pendopo Kabupaten Cianjur', address: 'Jl. Siti Jenab, Pamoyanan, Cianjur' },
  { name: 'Gedung Sate', address: 'Jl. Diponegoro No. 22, Citarum, Kota Bandung' },
  { name: 'The Trans Luxury Hotel Bandung', address: 'Jl. Gatot Subroto No. 289, Batununggal, Kota Bandung' },
];
