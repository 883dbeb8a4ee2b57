// The shape of a seeded database: how many rows of each kind a size gets, and the deterministic
// pieces that the seeder and the load drivers must agree on (names, which players are deleted or
// unconfirmed, the search terms). Everything random here comes from a seeded sequence, so that two
// seeds of one size are the same database.

/** Counts of one size. The ratios are those of 100k players; `detailShare` is the part of the finished duels stored with their rounds and plays. */
export interface Shape {
  players: number;
  /** Players who send requests during a run: a known token each. */
  cast: number;
  /** Players outside the cast who also hold a token (only its hash is known). */
  otherTokens: number;
  finishedDuels: number;
  runningDuels: number;
  messages: number;
  questions: number;
  /** Share of the finished duels that keep all their rounds and plays (1: all of them). */
  detailShare: number;
}

export function shapeOf(players: number): Shape {
  return {
    players,
    cast: Math.max(100, Math.round(players * 0.2)),
    otherTokens: Math.round(players * 0.3),
    finishedDuels: players * 9,
    runningDuels: players,
    messages: players * 10,
    questions: 1000,
    detailShare: 1,
  };
}

/** "10k", "100k", "1m", "250000" → a number of players. */
export function parseSize(text: string): number {
  const m = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim());
  if (!m) throw new Error(`not a size: ${text}`);
  const unit = m[2]!.toLowerCase() === 'k' ? 1e3 : m[2]!.toLowerCase() === 'm' ? 1e6 : 1;
  return Math.round(Number(m[1]) * unit);
}

export function sizeLabel(players: number): string {
  if (players >= 1e6 && players % 1e5 === 0) return `${players / 1e6}M`;
  if (players >= 1e3 && players % 100 === 0) return `${players / 1e3}k`;
  return String(players);
}

/** A seeded pseudo-random sequence in [0, 1) (mulberry32). */
export function rng(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** The past campaign and the running one; duels, standings and the mix use both ids. */
export const PAST_CAMPAIGN = 1;
export const CURRENT_CAMPAIGN = 2;

/** Players 1..cast are the cast; among the others every 97th is deleted and every 41st unconfirmed. */
export function isDeleted(id: number, cast: number): boolean {
  return id > cast && id % 97 === 13;
}
export function isUnconfirmed(id: number, cast: number): boolean {
  return id > cast && id % 41 === 7;
}

export const FIRST_NAMES = [
  'Anna',
  'Andrea',
  'Angelika',
  'Anja',
  'Annette',
  'Barbara',
  'Bettina',
  'Birgit',
  'Brigitte',
  'Carina',
  'Carolin',
  'Christina',
  'Claudia',
  'Corinna',
  'Daniela',
  'Doris',
  'Elena',
  'Elke',
  'Eva',
  'Franziska',
  'Gabriele',
  'Heike',
  'Helga',
  'Ines',
  'Iris',
  'Jana',
  'Janina',
  'Jennifer',
  'Jessica',
  'Johanna',
  'Julia',
  'Jutta',
  'Karin',
  'Katharina',
  'Kathrin',
  'Kerstin',
  'Klara',
  'Laura',
  'Lea',
  'Lena',
  'Lisa',
  'Manuela',
  'Maria',
  'Marion',
  'Martina',
  'Melanie',
  'Michaela',
  'Miriam',
  'Monika',
  'Nadine',
  'Natalie',
  'Nicole',
  'Nina',
  'Petra',
  'Regina',
  'Renate',
  'Sabine',
  'Sandra',
  'Sara',
  'Silke',
  'Simone',
  'Sonja',
  'Stefanie',
  'Susanne',
  'Svenja',
  'Tanja',
  'Ulrike',
  'Ursula',
  'Vanessa',
  'Verena',
  'Yvonne',
  'Alexander',
  'Andreas',
  'Bernd',
  'Christian',
  'Daniel',
  'Dirk',
  'Florian',
  'Frank',
  'Jan',
  'Jens',
  'Jörg',
  'Jürgen',
  'Kai',
  'Klaus',
  'Lukas',
  'Markus',
  'Martin',
  'Matthias',
  'Michael',
  'Niklas',
  'Oliver',
  'Patrick',
  'Peter',
  'Ralf',
  'Sebastian',
  'Stefan',
  'Thomas',
  'Tobias',
  'Torsten',
  'Uwe',
  'Wolfgang',
  'Özlem',
  'Ayşe',
  'Mehmet',
  'Katarzyna',
  'Agnieszka',
  'Olga',
  'Irina',
  'Svetlana',
  'Dragana',
  'Ana',
  'Sofia',
  'Emma',
  'Mia',
  'Hannah',
];

export const LAST_NAMES = [
  'Müller',
  'Schmidt',
  'Schneider',
  'Fischer',
  'Weber',
  'Meyer',
  'Wagner',
  'Becker',
  'Schulz',
  'Hoffmann',
  'Schäfer',
  'Koch',
  'Bauer',
  'Richter',
  'Klein',
  'Wolf',
  'Schröder',
  'Neumann',
  'Schwarz',
  'Zimmermann',
  'Braun',
  'Krüger',
  'Hofmann',
  'Hartmann',
  'Lange',
  'Schmitt',
  'Werner',
  'Schmitz',
  'Krause',
  'Meier',
  'Lehmann',
  'Schmid',
  'Schulze',
  'Maier',
  'Köhler',
  'Herrmann',
  'König',
  'Walter',
  'Mayer',
  'Huber',
  'Kaiser',
  'Fuchs',
  'Peters',
  'Lang',
  'Scholz',
  'Möller',
  'Weiß',
  'Jung',
  'Hahn',
  'Schubert',
  'Vogel',
  'Friedrich',
  'Keller',
  'Günther',
  'Frank',
  'Berger',
  'Winkler',
  'Roth',
  'Beck',
  'Lorenz',
  'Baumann',
  'Franke',
  'Albrecht',
  'Schuster',
  'Simon',
  'Ludwig',
  'Böhm',
  'Winter',
  'Kraus',
  'Martin',
  'Schumacher',
  'Krämer',
  'Vogt',
  'Stein',
  'Jäger',
  'Otto',
  'Sommer',
  'Groß',
  'Seidel',
  'Heinrich',
  'Brandt',
  'Haas',
  'Schreiber',
  'Graf',
  'Schulte',
  'Dietrich',
  'Ziegler',
  'Kuhn',
  'Kühn',
  'Pohl',
  'Engel',
  'Horn',
  'Busch',
  'Bergmann',
  'Thomas',
  'Voigt',
  'Sauer',
  'Arnold',
  'Wolff',
  'Pfeiffer',
  'Yılmaz',
  'Kaya',
  'Nowak',
  'Kowalski',
  'Popescu',
  'Petrović',
  'Ivanova',
  'Hansen',
  'Jansen',
  'Brinkmann',
  'Gerdes',
  'Ostermann',
  'Wiesner',
  'Zeller',
];

const PLACES = [
  'Berlin',
  'Hamburg',
  'München',
  'Köln',
  'Essen',
  'Bremen',
  'Dresden',
  'Leipzig',
  'Bonn',
  'Kiel',
  'Ulm',
  'Jena',
  'Trier',
  'Fulda',
  'Gießen',
  'Passau',
  'Lübeck',
  'Rostock',
  'Mainz',
  'Kassel',
  'Erfurt',
  'Aachen',
  'Siegen',
  'Lahr',
  'Celle',
];
const ROLES = ['PTA', 'Apo', 'Apotheker', 'Apothekerin', 'Pharmazie', 'PKA', 'Rezeptur', 'HV', 'Offizin'];

/**
 * A name of the kinds people choose ("Anna Müller", "anna.mueller84", "PTA_Sabine", "Kathrin aus Kiel"),
 * drawn from `random`; the seeder makes it unique by adding a number where it must.
 */
export function playerName(random: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const first = pick(FIRST_NAMES);
  const last = pick(LAST_NAMES);
  const n = Math.floor(random() * 100);
  const plain = (s: string) => s.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
  switch (Math.floor(random() * 8)) {
    case 0:
      return `${first} ${last}`;
    case 1:
      return `${plain(first).toLowerCase()}.${plain(last).toLowerCase()}${n}`;
    case 2:
      return `${pick(ROLES)}_${first}`;
    case 3:
      return `${first} aus ${pick(PLACES)}`;
    case 4:
      return `${first}${last[0]}${n}`;
    case 5:
      return `${last}${n}`;
    case 6:
      return `${first} ${last[0]}.`;
    default:
      return `${first.toLowerCase()}_${plain(last).toLowerCase()}`;
  }
}

/** What a player types into the opponent search: three to six letters of a first or last name, lower-cased. */
export function searchTerm(random: () => number): string {
  const list = random() < 0.5 ? FIRST_NAMES : LAST_NAMES;
  const word = list[Math.floor(random() * list.length)]!.toLowerCase();
  const length = Math.min(word.length, 3 + Math.floor(random() * 4));
  const start = random() < 0.7 ? 0 : Math.floor(random() * (word.length - length + 1));
  return word.slice(start, start + length);
}
