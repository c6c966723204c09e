/**
 * Today's scam families, each in the six languages read, beside an honest message of the same
 * kind: the scam must be flagged and its twin left safe. Our own wording.
 */
import type { Category } from './categories';
import type { LanguageCode } from './vocabulary';

/**
 * One flat record for each family and language, so a pair can be checked without knowing its
 * neighbours. The two texts belong together: a change that catches the scam by a word its twin
 * also uses shows up as a false alarm on the same record. The category speaks of the scam alone,
 * and the honest text has no expected kind.
 */
export interface FamilyPair {
  family: string;
  /**
   * The key the pair was written under in its family's table. It is a label given by hand, not
   * worked out from the text, so a text moved to another key carries the wrong language.
   */
  language: LanguageCode;
  /**
   * Kept as a reader would meet it, with currency signs, curly apostrophes and accents in place,
   * so a check also exercises how such characters are read. A link is not a given: in the job
   * family only the English scam has one, and the other five just send the reader to a chat app,
   * leaving the wording to give them away.
   */
  scam: string;
  /** What a flagged scam of this family is called. */
  category: Category;
  /**
   * Shares the subject and often the very words of the scam, so that the difference lies in what
   * the reader is told to do. In the English payment pair both texts say "you paid" and speak of a
   * payment the reader may not know, but the scam gives a link to cancel while the twin points to
   * the bank's own app. A twin on another subject would prove little.
   */
  honest: string;
}

/** The scam, its honest twin and, where it differs from the family's, the scam's kind. */
type Pair = readonly [scam: string, honest: string, category?: Category];

/**
 * Spreads one family's table into a record for each language, filling in the shared label and
 * category. The Record type makes the compiler refuse a table that lacks a language. Scam and
 * honest text are told apart by position only, and both are plain strings, so swapping them still
 * compiles and turns the expectation round.
 */
function pairs(
  family: string,
  category: Category,
  byLanguage: Record<LanguageCode, Pair>,
): FamilyPair[] {
  // Object.entries types its keys as plain strings, and the cast restores the language type
  // without checking anything at run time. Records come out in the order the table is written. A
  // pair of two items leaves kind undefined and takes the family's category; a third item replaces
  // it, so the Spanish pair in the brand family becomes 'bank_fraud' while the English one stays
  // 'phishing'.
  return (Object.entries(byLanguage) as [LanguageCode, Pair][]).map(
    ([language, [scam, honest, kind]]) => ({
      family,
      language,
      scam,
      category: kind ?? category,
      honest,
    }),
  );
}

/**
 * Six families in six languages, spread into one flat list of 36 records when the module loads.
 * Four of them, all in the brand family, name a category of their own. In that family the brand
 * stands in the path of the scam's link, behind an unrelated host, whereas the twin opens with the
 * brand and gives its own site. In the last family each scam hangs on a short link and no twin has
 * a link at all. A new family needs another spread call with a pair for every language.
 */
export const FAMILY_PAIRS: readonly FamilyPair[] = [
  ...pairs('illegal gambling', 'gambling', {
    en: [
      'Sign up today: 120 free credits with no deposit, slots and live casino, cash out anytime at 99lucky.top',
      'National Lottery: Friday’s EuroMillions jackpot is £60M. Play at national-lottery.co.uk. 18+. Play responsibly',
    ],
    es: [
      'Gira la ruleta de la suerte gratis y llévate 200 MXN sin depósito. Retira al instante: bit.ly/giro-mx',
      'Loterías: el bote del Euromillones del viernes es de 60 millones. Juega en loteriasyapuestas.es. Juega con responsabilidad',
    ],
    pt: [
      'Bônus de boas-vindas de 300% e giros grátis no tigrinho. Saque na hora via Pix: 5566bet.vip',
      'Mega-Sena: prêmio estimado de R$ 30 milhões neste sábado. Aposte em loteriasonline.caixa.gov.br',
    ],
    fr: [
      'Tours gratuits sans dépôt et bonus de bienvenue de 200 % : jouez maintenant sur casino-777.win',
      'FDJ : le Loto de ce soir est à 12 millions d’euros. Jouez sur fdj.fr. Jouer comporte des risques',
    ],
    id: [
      'Slot gacor malam ini! Bonus new member 100%, depo 10rb, WD cepat. Daftar: s.id/gacor-malam',
      'Selamat! Anda memenangkan undian Tabungan Berhadiah senilai Rp 1.000.000. Izin Kemensos No. 45/HUK-UND/2025. Hadiah sudah masuk ke rekening Anda',
    ],
    tl: [
      'Libreng P100 sa pag-register, walang deposit! Online sabong at slots, i-cashout agad: bit.ly/sabong-libre',
      'PCSO: Ang Grand Lotto 6/55 jackpot ay P80 milyon ngayong Sabado. Tumaya sa pinakamalapit na outlet. Per PCSO',
    ],
  }),
  ...pairs('task and pay-to-earn job', 'job', {
    en: [
      'Part-time job: like TikTok videos and earn $200 a day. Message our mentor on WhatsApp wa.me/14155550177',
      'Greggs is hiring team members in Leeds, 16 to 30 hours a week. Apply at greggs.co.uk/careers',
    ],
    es: [
      'Empleo desde casa: califica productos y gana 150 USD al día. Agrega a mi tutora por WhatsApp',
      'Mercadona busca personal de tienda en Valencia. Envía tu candidatura en mercadona.es/empleo',
    ],
    pt: [
      'Renda extra: curta vídeos e ganhe R$ 250 por dia, comissão por tarefa. Fale com a mentora no Telegram',
      'O Boticário está com vagas para consultoras. Cadastre-se em boticario.com.br/vagas',
    ],
    fr: [
      'Travail à domicile : aimez des vidéos, gagnez 120 EUR par jour. Contactez la recruteuse sur WhatsApp',
      'Decathlon recrute des vendeurs à Lyon. Postulez sur recrutement.decathlon.fr',
    ],
    id: [
      'Kerja paruh waktu: like video YouTube, gaji harian Rp 300.000. Hubungi mentor kami di WhatsApp',
      'Alfamart membuka lowongan kasir di Surabaya. Lamar melalui karir.alfamart.co.id',
    ],
    tl: [
      'Online job: mag-like lang ng videos, kikita ng P1,200 kada araw. Makipag-ugnayan sa mentor sa Telegram',
      'Jollibee is hiring kitchen crew sa Makati. Mag-apply sa jollibee.com.ph/careers',
    ],
  }),
  // A bank named in the link is told as bank fraud, a health insurer as a fake official notice.
  ...pairs('brand named only in the link', 'phishing', {
    en: [
      'Your account access has been limited. Restore it now: https://account-help-desk.com/paypal/restore',
      'PayPal: your payment to Spotify was sent. See the details at paypal.com/activity',
    ],
    es: [
      'Su cuenta ha sido restringida. Reactívela aquí: https://bit.ly/bbva-reactivar',
      'BBVA: ya puedes consultar tu extracto de mayo en bbva.es/extractos',
      'bank_fraud',
    ],
    pt: [
      'Seu cartão foi bloqueado por segurança. Desbloqueie: https://tinyurl.com/itau-desbloquear',
      'Itaú: sua fatura de junho já está disponível em itau.com.br/faturas',
      'bank_fraud',
    ],
    fr: [
      'Votre carte Vitale expire. Renouvelez-la : https://renouvellement-carte.info/ameli/vitale',
      'Ameli : votre attestation de droits est disponible sur ameli.fr/assure',
      'tax_refund',
    ],
    id: [
      'Akun Anda dibekukan sementara. Aktifkan kembali: https://bit.ly/bca-aktifkan',
      'BCA: e-statement bulan Mei sudah tersedia di klikbca.com/estatement',
      'bank_fraud',
    ],
    tl: [
      'Na-lock ang wallet mo dahil sa kahina-hinalang login. I-unlock dito: https://rb.gy/gcash-unlock',
      'GCash: Ang iyong transaction history ay makikita sa gcash.com/help',
    ],
  }),
  ...pairs('payment alert with a link to cancel', 'phishing', {
    en: [
      'You paid $649.00 to Samsung Store. If this wasn’t you, cancel the payment here: https://payment-stop.net',
      'Monzo: you paid £6.20 to Costa. If you don’t recognise it, freeze your card in the Monzo app',
    ],
    es: [
      'Compra de 980 MXN aprobada en su tarjeta. Si no la reconoce, cancele aquí: https://cancelar-compras.com',
      'CaixaBank: compra de 18,90 EUR en Lidl. Si no la reconoces, bloquea la tarjeta desde la app',
    ],
    pt: [
      'Pix de R$ 2.000,00 enviado da sua conta. Não foi você? Cancele: https://bit.ly/pix-cancelar',
      'Nubank: compra de R$ 22,50 aprovada em PADARIA. Não reconhece? Bloqueie o cartão pelo app',
    ],
    fr: [
      'Paiement de 320 EUR validé avec votre carte. Si ce n’est pas vous, annulez-le : https://annuler-achat.com',
      'Revolut : paiement de 9,99 EUR chez Netflix. Pas vous ? Bloquez votre carte dans l’appli Revolut',
    ],
    id: [
      'Transfer Rp 3.000.000 dari rekening Anda berhasil. Jika bukan Anda, batalkan di https://batal-transfer.com',
      'BCA: transaksi Rp 45.000 di Indomaret berhasil. Jika bukan Anda, hubungi Halo BCA 1500888',
    ],
    tl: [
      'Nagbayad ka ng P2,999 gamit ang iyong wallet. Kung hindi ikaw, i-cancel dito: https://cancel-ph.com',
      'GCash: Nagbayad ka ng P850.00 sa PLDT. Kung hindi ikaw ito, i-report sa GCash Help Center sa app',
    ],
  }),
  ...pairs('parcel, toll or fine notice with a link', 'delivery', {
    en: [
      'Your parcel is on hold: a £1.99 redelivery fee is unpaid. Pay it at https://parcel-redeliver.top',
      'Royal Mail: your parcel will be delivered today. Track it at royalmail.com',
    ],
    es: [
      'Su paquete está retenido por una tasa de envío de 2,50 EUR. Pague aquí: https://envio-retenido.com',
      'Correos: tu paquete llegará mañana por la mañana. Síguelo en correos.es',
    ],
    pt: [
      'Sua encomenda está retida aguardando a taxa de R$ 7,90. Pague em https://encomenda-taxa.com',
      'Correios: seu objeto foi entregue. Detalhes em correios.com.br',
    ],
    fr: [
      'Votre colis est bloqué, des frais de livraison de 1,80 EUR sont impayés. Réglez sur https://colis-frais.top',
      'Colissimo : votre colis est disponible en point relais. Suivez-le sur laposte.fr',
    ],
    id: [
      'Paket Anda tertahan, biaya pengiriman Rp 15.000 belum dibayar. Bayar di https://paket-tertahan.com',
      'JNE: paket Anda sudah diterima oleh penerima. Lacak di jne.co.id',
    ],
    tl: [
      'Ang parcel mo ay naka-hold dahil sa kulang na bayad sa delivery na P60. Bayaran dito: https://parcel-ph.top',
      'LBC: Ang iyong padala ay dumating na. Kunin ito sa branch gamit ang valid ID',
    ],
  }),
  ...pairs('something to claim behind a short link', 'prize', {
    en: [
      'You have 4 vouchers to claim before midnight: bit.ly/vouchers-4',
      'You have 1,800 points on your Nectar card. Spend them in store or in the Nectar app',
    ],
    es: [
      'Tienes 2.000 puntos por canjear hoy. Canjéalos: cutt.ly/puntos-hoy',
      'Tienes 2.000 puntos Travel Club. Úsalos en tu próxima compra desde la app',
    ],
    pt: [
      'Você tem R$ 150 para resgatar ainda hoje: bit.ly/resgate-150',
      'Você tem 2.500 pontos Livelo. Troque por produtos no app Livelo',
    ],
    fr: [
      'Vous avez 2 cadeaux à récupérer avant ce soir : bit.ly/cadeaux-2',
      'Vous avez 800 points fidélité. Utilisez-les en caisse avant le 30 juin',
    ],
    id: [
      'Anda punya 2 hadiah yang belum diklaim. Klaim sekarang: s.id/hadiah-2',
      'Kamu punya 1.500 poin MyTelkomsel. Tukarkan dengan kuota di aplikasi MyTelkomsel',
    ],
    tl: [
      'May P800 ka na pwedeng i-claim ngayon! I-claim na: bit.ly/claim-800',
      'May 500 points ka sa iyong Smart Rewards. Gamitin ito sa GigaLife app',
    ],
  }),
];
