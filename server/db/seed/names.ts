// The made-up people, places and goods of the demo day.
export const FIRST_NAMES = [
  'Mohamed', 'Fatima Zahra', 'Khadija', 'Aïcha', 'Omar', 'Yassine', 'Salma', 'Hicham', 'Nadia', 'Karim',
  'Samira', 'Rachid', 'Imane', 'Mehdi', 'Zineb', 'Amine', 'Soukaina', 'Ayoub', 'Hajar', 'Said',
  'Idir', 'Tilelli', 'Massinissa', 'Tafsut', 'Amnay', 'Tinhinan', 'Yuba', 'Itto', 'Anir', 'Dihya',
  'Aksil', 'Tiziri', 'Ayyur', 'Tanirt',
] as const;
/**
 * plan.ts joins one of these to a first name for each parcel, with one seeded pick from each list.
 * Adding, removing or moving an entry can therefore give parcels that are already planned another
 * recipient.
 */
export const FAMILY_NAMES = [
  'Alaoui', 'Benjelloun', 'Bennis', 'Berrada', 'Chraibi', 'El Idrissi', 'El Fassi', 'Lahlou', 'Kettani',
  'Ouazzani', 'Bensouda', 'Sqalli', 'Ait Benhaddou', 'Ouhammou', 'Amzil', 'Oubella', 'Ait Lahcen',
  'Boutaleb', 'El Ouafi', 'Zerouali', 'Haddaoui', 'Benkirane', 'Tahiri', 'Naciri', 'Ait Ouarab',
] as const;

/**
 * The order matters: plan.ts takes the last three rows as the places outside Rabat and draws from
 * them about 12% of the time, and from the rows before them otherwise. A new Rabat quartier goes
 * above the Salé rows; appended at the end, it would push Salé Tabriquet into the common group.
 */
export const PLACES: readonly { city: string; quartier: string; streets: readonly string[] }[] = [
  { city: 'Rabat', quartier: 'Agdal', streets: ['Avenue de France', 'Rue Oued Sebou', 'Avenue Atlas', 'Rue Jbel Tazekka'] },
  { city: 'Rabat', quartier: 'Hassan', streets: ['Avenue Mohammed V', 'Rue Patrice Lumumba', 'Avenue Allal Ben Abdellah'] },
  { city: 'Rabat', quartier: 'Hay Riad', streets: ['Avenue Annakhil', 'Rue Al Araar', 'Avenue Mahaj Riad'] },
  { city: 'Rabat', quartier: "L'Océan", streets: ['Rue de Tanger', 'Avenue Tariq Ibn Ziyad', 'Rue Ibn Hazm'] },
  { city: 'Rabat', quartier: 'Souissi', streets: ['Avenue Mohammed VI', 'Rue Sidi Maârouf', 'Avenue Imam Malik'] },
  { city: 'Rabat', quartier: 'Yacoub El Mansour', streets: ['Avenue Al Massira', 'Rue Damas', 'Boulevard Abou Bakr Essedik'] },
  { city: 'Rabat', quartier: 'Akkari', streets: ['Rue Akkari', 'Avenue Hassan II', 'Rue Sebta'] },
  { city: 'Rabat', quartier: 'Diour Jamaa', streets: ['Rue Moulay Ismail', 'Avenue Ibn Toumert'] },
  { city: 'Rabat', quartier: 'Takaddoum', streets: ['Avenue Takaddoum', 'Rue Al Qods'] },
  { city: 'Rabat', quartier: 'Youssoufia', streets: ['Avenue Al Youssoufia', 'Rue Oum Rabii'] },
  { city: 'Salé', quartier: 'Tabriquet', streets: ['Avenue Tabriquet', 'Rue Moulay Rachid'] },
  { city: 'Salé', quartier: 'Bettana', streets: ['Avenue Bettana', 'Rue Sidi Moussa'] },
  { city: 'Témara', quartier: 'Massira', streets: ['Avenue Massira', 'Rue Al Wifaq'] },
];

/**
 * Drawn for every parcel, but plan.ts then replaces the draw with a refund or credit label on two
 * of the parcels where the courier pays the customer.
 */
export const PRODUCTS = [
  'Chaussures de sport', 'Montre connectée', 'Caftan brodé', 'Écouteurs sans fil', 'Sac à main en cuir',
  'Coque de téléphone', "Huile d'argan 250 ml", 'Théière en inox', 'Tapis berbère', 'Parfum 100 ml',
  "Robe d'été", 'Chargeur rapide USB-C', 'Djellaba homme', 'Babouches en cuir', 'Lot de serviettes',
  'Mixeur plongeant', 'Lampe de bureau LED', 'Sérum visage', 'Jeu de casseroles', 'Sac à dos ordinateur',
] as const;

/**
 * About 35% of the planned parcels draw one of these and the others get an empty string. The first
 * parcel's note is written out in plan.ts, so rewording the first entry here does not change it
 * there.
 */
export const CUSTOMER_NOTES = [
  'Appeler avant de venir.',
  'Livrer après 18h, le client travaille.',
  "Sonner à l'interphone, 3e étage porte B.",
  'Laisser chez le gardien si absent.',
  'Client au bureau le matin : livrer à la pharmacie en bas.',
  "Préfère être contacté sur WhatsApp.",
] as const;
