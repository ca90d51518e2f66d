/**
 * The streets and neighbourhoods of the agency's area that the embedded geocoder knows: Rabat,
 * Salé and Témara. A street runs from `from` to `to` ([lat, lng]); house numbers are spread
 * along it. Figures are approximate, good enough to order a round and draw it.
 */
export interface District { city: string; name: string; at: [number, number] }
/**
 * `from` is the end where low house numbers fall and `to` the end reached at number 180, because
 * the geocoder places a house at min(number, 180) / 180 of the way. Number 12 on Avenue de France
 * gives t = 0.0667, so about [34.000907, -6.853947]; an address without a leading number gets the
 * middle, [33.999, -6.85035]. Swapping the ends draws the same line but mirrors the house
 * positions. `city` takes part in matching, whereas `district` is plain text for the reverse
 * answer, with nothing tying it to a `District` entry.
 */
export interface Street { city: string; district: string; name: string; from: [number, number]; to: [number, number] }

/**
 * Consulted by the geocoder once no street matched, so "5, Avenue Takaddoum" is placed on its
 * street but "Takaddoum, près du marché" at the single point here. Order counts: the first entry
 * that fits the city and is either the given neighbourhood or whole words of the address wins.
 * With the address "près d'Agdal" and the neighbourhood "Hassan", Agdal is returned because it
 * comes first. Names are compared without accents or case, but the reverse lookup prints them as
 * spelt here, for points up to 2000 m away.
 */
export const DISTRICTS: readonly District[] = [
  { city: 'Rabat', name: 'Agdal', at: [33.9985, -6.852] },
  { city: 'Rabat', name: 'Hassan', at: [34.02, -6.833] },
  { city: 'Rabat', name: 'Hay Riad', at: [33.959, -6.872] },
  { city: 'Rabat', name: "L'Océan", at: [34.023, -6.846] },
  { city: 'Rabat', name: 'Souissi', at: [33.98, -6.83] },
  { city: 'Rabat', name: 'Yacoub El Mansour', at: [34.002, -6.878] },
  { city: 'Rabat', name: 'Akkari', at: [34.013, -6.85] },
  { city: 'Rabat', name: 'Diour Jamaa', at: [34.011, -6.842] },
  { city: 'Rabat', name: 'Takaddoum', at: [33.995, -6.823] },
  { city: 'Rabat', name: 'Youssoufia', at: [33.989, -6.815] },
  { city: 'Rabat', name: 'Médina', at: [34.0235, -6.8355] },
  { city: 'Salé', name: 'Tabriquet', at: [34.05, -6.8] },
  { city: 'Salé', name: 'Bettana', at: [34.038, -6.815] },
  { city: 'Salé', name: 'Hay Karima', at: [34.026, -6.78] },
  { city: 'Témara', name: 'Massira', at: [33.92, -6.915] },
  { city: 'Témara', name: 'Wifak', at: [33.912, -6.925] },
];

/**
 * An address must contain the full name, word for word after folding: "Av. de France" does not
 * match and falls back to the neighbourhood. Longer names are tried first, and names of equal
 * length keep the order of this list. When no city is given, the first matching street of any town
 * is taken. The reverse lookup measures to eleven evenly spaced points of each straight segment
 * and accepts 600 m, so a segment longer than about 12 km would leave places on the street itself
 * out of reach; split such a street into several entries.
 */
export const STREETS: readonly Street[] = [
  { city: 'Rabat', district: 'Agdal', name: 'Avenue de France', from: [34.0012, -6.8545], to: [33.9968, -6.8462] },
  { city: 'Rabat', district: 'Agdal', name: 'Rue Oued Sebou', from: [33.9992, -6.8562], to: [33.9961, -6.8511] },
  { city: 'Rabat', district: 'Agdal', name: 'Avenue Atlas', from: [34.0003, -6.8507], to: [33.9952, -6.8465] },
  { city: 'Rabat', district: 'Agdal', name: 'Rue Jbel Tazekka', from: [33.9978, -6.8528], to: [33.9949, -6.8497] },
  { city: 'Rabat', district: 'Hassan', name: 'Avenue Mohammed V', from: [34.0215, -6.8372], to: [34.0128, -6.8352] },
  { city: 'Rabat', district: 'Hassan', name: 'Rue Patrice Lumumba', from: [34.0178, -6.8331], to: [34.0142, -6.8295] },
  { city: 'Rabat', district: 'Hassan', name: 'Avenue Allal Ben Abdellah', from: [34.0205, -6.8395], to: [34.0165, -6.8362] },
  { city: 'Rabat', district: 'Hay Riad', name: 'Avenue Annakhil', from: [33.9655, -6.8745], to: [33.9571, -6.8668] },
  { city: 'Rabat', district: 'Hay Riad', name: 'Rue Al Araar', from: [33.9582, -6.8792], to: [33.9541, -6.8735] },
  { city: 'Rabat', district: 'Hay Riad', name: 'Avenue Mahaj Riad', from: [33.9612, -6.8688], to: [33.9553, -6.8631] },
  { city: 'Rabat', district: "L'Océan", name: 'Rue de Tanger', from: [34.0224, -6.8461], to: [34.0196, -6.8418] },
  { city: 'Rabat', district: "L'Océan", name: 'Avenue Tariq Ibn Ziyad', from: [34.0262, -6.8502], to: [34.0221, -6.8455] },
  { city: 'Rabat', district: "L'Océan", name: 'Rue Ibn Hazm', from: [34.0238, -6.8437], to: [34.0212, -6.8405] },
  { city: 'Rabat', district: 'Souissi', name: 'Avenue Mohammed VI', from: [33.9885, -6.8465], to: [33.9672, -6.8388] },
  { city: 'Rabat', district: 'Souissi', name: 'Rue Sidi Maârouf', from: [33.9851, -6.8302], to: [33.9812, -6.8257] },
  { city: 'Rabat', district: 'Souissi', name: 'Avenue Imam Malik', from: [33.9782, -6.8293], to: [33.9721, -6.8214] },
  { city: 'Rabat', district: 'Yacoub El Mansour', name: 'Avenue Al Massira', from: [34.0048, -6.8861], to: [33.9978, -6.8783] },
  { city: 'Rabat', district: 'Yacoub El Mansour', name: 'Rue Damas', from: [34.0061, -6.8771], to: [34.0023, -6.8729] },
  { city: 'Rabat', district: 'Yacoub El Mansour', name: 'Boulevard Abou Bakr Essedik', from: [34.0012, -6.8768], to: [33.9968, -6.8695] },
  { city: 'Rabat', district: 'Akkari', name: 'Rue Akkari', from: [34.0149, -6.8531], to: [34.0121, -6.8489] },
  { city: 'Rabat', district: 'Akkari', name: 'Avenue Hassan II', from: [34.0181, -6.8488], to: [34.0118, -6.8405] },
  { city: 'Rabat', district: 'Akkari', name: 'Rue Sebta', from: [34.0133, -6.8552], to: [34.0108, -6.8511] },
  { city: 'Rabat', district: 'Diour Jamaa', name: 'Rue Moulay Ismail', from: [34.0128, -6.8418], to: [34.0101, -6.8383] },
  { city: 'Rabat', district: 'Diour Jamaa', name: 'Avenue Ibn Toumert', from: [34.0119, -6.8462], to: [34.0084, -6.8421] },
  { city: 'Rabat', district: 'Takaddoum', name: 'Avenue Takaddoum', from: [33.9975, -6.8241], to: [33.9936, -6.8182] },
  { city: 'Rabat', district: 'Takaddoum', name: 'Rue Al Qods', from: [33.9958, -6.8272], to: [33.9923, -6.8231] },
  { city: 'Rabat', district: 'Youssoufia', name: 'Avenue Al Youssoufia', from: [33.9921, -6.8158], to: [33.9879, -6.8102] },
  { city: 'Rabat', district: 'Youssoufia', name: 'Rue Oum Rabii', from: [33.9893, -6.8189], to: [33.9858, -6.8148] },
  { city: 'Salé', district: 'Tabriquet', name: 'Avenue Tabriquet', from: [34.0532, -6.8012], to: [34.0488, -6.7951] },
  { city: 'Salé', district: 'Tabriquet', name: 'Rue Moulay Rachid', from: [34.0509, -6.8041], to: [34.0472, -6.8003] },
  { city: 'Salé', district: 'Bettana', name: 'Avenue Bettana', from: [34.0412, -6.8161], to: [34.0368, -6.8104] },
  { city: 'Salé', district: 'Bettana', name: 'Rue Sidi Moussa', from: [34.0391, -6.8192], to: [34.0352, -6.8149] },
  { city: 'Témara', district: 'Massira', name: 'Avenue Massira', from: [33.9235, -6.9171], to: [33.9183, -6.9098] },
  { city: 'Témara', district: 'Massira', name: 'Rue Al Wifaq', from: [33.9211, -6.9202], to: [33.9168, -6.9151] },
];

/** The agency of the demo: where a day starts when the phone gives no position. */
export const AGENCY_AT: [number, number] = [34.0005, -6.849];
