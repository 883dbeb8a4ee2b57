// 200 invented pharmacies across Germany, built from a few lists so that the same run always gives
// the same pharmacies. The cities and their zip codes are real; names, streets and numbers are made up.
import type { DemoPharmacy } from './types.js';

/**
 * One town with the zip codes its pharmacies are spread over; the length of the zip list also
 * decides how often the town gets a turn.
 */
interface City {
  city: string;
  /**
   * Texts, not numbers, because some begin with a zero, as 04103 in Leipzig does. The list must
   * not be empty: the round is taken modulo its length.
   */
  zips: string[];
}

/**
 * The order matters. A city's index feeds the choice of name, street and house number, and the
 * last, partial round serves only the cities at the front, so moving an entry changes the
 * generated data.
 */
const cities: City[] = [
  { city: 'Berlin', zips: ['10115', '10245', '10435', '10551', '10785', '12043', '12157', '13347', '14057'] },
  { city: 'Hamburg', zips: ['20095', '20144', '20251', '22041', '22303', '22767'] },
  { city: 'München', zips: ['80331', '80469', '80799', '81369', '81541', '81667'] },
  { city: 'Köln', zips: ['50667', '50672', '50733', '50823', '50937', '51103'] },
  { city: 'Frankfurt am Main', zips: ['60311', '60316', '60486', '60594', '65929'] },
  { city: 'Stuttgart', zips: ['70173', '70178', '70372', '70563'] },
  { city: 'Düsseldorf', zips: ['40210', '40212', '40477', '40589'] },
  { city: 'Leipzig', zips: ['04103', '04109', '04229', '04315'] },
  { city: 'Dresden', zips: ['01067', '01097', '01127', '01309'] },
  { city: 'Hannover', zips: ['30159', '30161', '30171', '30449'] },
  { city: 'Nürnberg', zips: ['90402', '90403', '90429', '90459'] },
  { city: 'Bremen', zips: ['28195', '28203', '28209', '28259'] },
  { city: 'Essen', zips: ['45127', '45131', '45276'] },
  { city: 'Dortmund', zips: ['44135', '44137', '44139'] },
  { city: 'Bochum', zips: ['44787', '44789'] },
  { city: 'Münster', zips: ['48143', '48145', '48149'] },
  { city: 'Bonn', zips: ['53111', '53113', '53173'] },
  { city: 'Karlsruhe', zips: ['76131', '76133', '76185'] },
  { city: 'Mannheim', zips: ['68159', '68161', '68165'] },
  { city: 'Freiburg im Breisgau', zips: ['79098', '79102', '79104'] },
  { city: 'Augsburg', zips: ['86150', '86152', '86159'] },
  { city: 'Regensburg', zips: ['93047', '93049', '93053'] },
  { city: 'Würzburg', zips: ['97070', '97072', '97082'] },
  { city: 'Kiel', zips: ['24103', '24105', '24114'] },
  { city: 'Lübeck', zips: ['23552', '23554', '23564'] },
  { city: 'Rostock', zips: ['18055', '18057', '18119'] },
  { city: 'Schwerin', zips: ['19053', '19055'] },
  { city: 'Magdeburg', zips: ['39104', '39108', '39112'] },
  { city: 'Halle (Saale)', zips: ['06108', '06110', '06114'] },
  { city: 'Erfurt', zips: ['99084', '99089', '99096'] },
  { city: 'Jena', zips: ['07743', '07745'] },
  { city: 'Kassel', zips: ['34117', '34119', '34121'] },
  { city: 'Göttingen', zips: ['37073', '37075', '37083'] },
  { city: 'Braunschweig', zips: ['38100', '38102', '38118'] },
  { city: 'Osnabrück', zips: ['49074', '49076', '49082'] },
  { city: 'Oldenburg', zips: ['26121', '26122', '26135'] },
  { city: 'Bielefeld', zips: ['33602', '33604', '33615'] },
  { city: 'Aachen', zips: ['52062', '52064', '52066'] },
  { city: 'Mainz', zips: ['55116', '55118', '55122'] },
  { city: 'Wiesbaden', zips: ['65183', '65185', '65189'] },
  { city: 'Saarbrücken', zips: ['66111', '66113', '66119'] },
  { city: 'Trier', zips: ['54290', '54292', '54294'] },
  { city: 'Koblenz', zips: ['56068', '56070', '56073'] },
  { city: 'Heidelberg', zips: ['69115', '69117', '69120'] },
  { city: 'Ulm', zips: ['89073', '89075', '89077'] },
  { city: 'Potsdam', zips: ['14467', '14469', '14482'] },
  { city: 'Cottbus', zips: ['03044', '03046', '03050'] },
  { city: 'Chemnitz', zips: ['09111', '09112', '09130'] },
  { city: 'Zwickau', zips: ['08056', '08058'] },
  { city: 'Passau', zips: ['94032', '94034'] },
  { city: 'Bamberg', zips: ['96047', '96049', '96050'] },
  { city: 'Konstanz', zips: ['78462', '78464', '78467'] },
  { city: 'Flensburg', zips: ['24937', '24939', '24941'] },
];

/** A pharmacy name, and the street it suggests when it names a place in town. */
interface NamePattern {
  name: string;
  /**
   * Left out when the name suggests no place; the street then comes from the general list below.
   */
  street?: string;
}

/**
 * Both position and length count: adding or moving a name shifts the names that many cities
 * receive.
 */
const names: NamePattern[] = [
  { name: 'Löwen-Apotheke' },
  { name: 'Sonnen-Apotheke' },
  { name: 'Apotheke am Markt', street: 'Am Markt' },
  { name: 'Adler-Apotheke' },
  { name: 'Rathaus-Apotheke', street: 'Rathausplatz' },
  { name: 'Stern-Apotheke' },
  { name: 'Linden-Apotheke', street: 'Lindenstraße' },
  { name: 'Bahnhof-Apotheke', street: 'Bahnhofstraße' },
  { name: 'Rosen-Apotheke' },
  { name: 'Apotheke am Park', street: 'Parkstraße' },
  { name: 'Hirsch-Apotheke' },
  { name: 'Engel-Apotheke' },
  { name: 'Einhorn-Apotheke' },
  { name: 'Apotheke im Ärztehaus' },
  { name: 'Bären-Apotheke' },
  { name: 'Schloss-Apotheke', street: 'Schlossstraße' },
  { name: 'Neue Apotheke' },
  { name: 'Marien-Apotheke' },
  { name: 'Brunnen-Apotheke', street: 'Brunnenstraße' },
  { name: 'Kronen-Apotheke' },
  { name: 'Apotheke am Rathaus', street: 'Rathausstraße' },
  { name: 'Falken-Apotheke' },
  { name: 'Eichen-Apotheke' },
  { name: 'Flora-Apotheke' },
  { name: 'Hubertus-Apotheke' },
  { name: 'Apotheke am Stadttor' },
  { name: 'Stadt-Apotheke' },
  { name: 'Park-Apotheke', street: 'Parkallee' },
  { name: 'Greifen-Apotheke' },
  { name: 'Kloster-Apotheke', street: 'Klosterstraße' },
  { name: 'Apotheke im Zentrum' },
  { name: 'Glocken-Apotheke' },
  { name: 'Markt-Apotheke', street: 'Marktplatz' },
  { name: 'Birken-Apotheke', street: 'Birkenweg' },
  { name: 'Sonnen-Apotheke im Einkaufszentrum' },
  { name: 'Apotheke an der Kirche', street: 'Kirchplatz' },
  { name: 'Kastanien-Apotheke' },
  { name: 'Central-Apotheke' },
  { name: 'Apotheke am Dom', street: 'Domplatz' },
  { name: 'Fontane-Apotheke' },
  { name: 'Goethe-Apotheke', street: 'Goethestraße' },
  { name: 'Schiller-Apotheke', street: 'Schillerstraße' },
  { name: 'Luisen-Apotheke', street: 'Luisenstraße' },
  { name: 'Apotheke am See' },
  { name: 'Mühlen-Apotheke', street: 'Mühlenweg' },
];

const streets = [
  'Hauptstraße',
  'Bahnhofstraße',
  'Gartenstraße',
  'Kirchstraße',
  'Schulstraße',
  'Lindenallee',
  'Bergstraße',
  'Friedrichstraße',
  'Wilhelmstraße',
  'Poststraße',
  'Ringstraße',
  'Mozartstraße',
  'Am Anger',
  'Lange Straße',
  'Kaiserstraße',
  'Uhlandstraße',
  'Heinrich-Heine-Straße',
  'Beethovenstraße',
  'Marktstraße',
  'Wiesenweg',
  'Sophienstraße',
  'Königstraße',
  'Rosenstraße',
  'Breite Straße',
];

/**
 * The test expects 200 as a literal of its own, so the two have to be changed together.
 */
export const DEMO_PHARMACY_COUNT = 200;

/**
 * Uses only indexes and remainders, no random numbers, which is what makes each run give the same
 * list. The first entry is Löwen-Apotheke, Hauptstraße 1, 10115 Berlin.
 */
function buildPharmacies(): DemoPharmacy[] {
  const result: DemoPharmacy[] = [];
  // Holds name and city together, so a name may recur in another city but not in the same one.
  const taken = new Set<string>();
  // Each round gives every city one more pharmacy, except that a city whose zip codes are all used
  // sits out every other round: the big cities, listed with more zip codes, end up with more.
  for (let round = 0; result.length < DEMO_PHARMACY_COUNT; round++) {
    // The count is tested here as well, so that a round can stop midway. Rounds 0 to 2 give 53
    // each, round 3 gives 12, and round 4 ends after 29 cities: 159 + 12 + 29 = 200.
    for (let c = 0; c < cities.length && result.length < DEMO_PHARMACY_COUNT; c++) {
      const { city, zips } = cities[c];
      const zipcode = zips[round % zips.length];
      // Münster has three zip codes: it is served in rounds 0 to 2, skipped in round 3, and in
      // round 4 gets its second code again, as 4 % 3 = 1.
      if (round >= zips.length && round % 2 === 1) continue;
      // Walk the name list from a place that depends on city and round until a name is free in this city.
      let n = (c * 7 + round * 11) % names.length;
      // Ends only while the city has a free name left; with at most five pharmacies per city and
      // 45 names there always is one.
      while (taken.has(`${names[n].name}|${city}`)) n = (n + 1) % names.length;
      const pattern = names[n];
      taken.add(`${pattern.name}|${city}`);
      const i = result.length;
      // The name's own street wins. Otherwise city, round and running number pick one: München in
      // round 0 has c = 2 and i = 2, so (10 + 0 + 2) % 24 = 12, which is Am Anger.
      const street = pattern.street ?? streets[(c * 5 + round * 3 + i) % streets.length];
      // Gives 1 to 118. For Frankfurt in round 0, c and i are both 4: 148 + 52 = 200, 200 % 118 =
      // 82, so the number is 83.
      const number = 1 + ((i * 37 + c * 13) % 118);
      result.push({ name: pattern.name, street: `${street} ${number}`, zipcode, city });
    }
  }
  return result;
}

/**
 * Built once when the module is first loaded; importers share this one array, so they should not
 * modify it.
 */
export const pharmacies: DemoPharmacy[] = buildPharmacies();
