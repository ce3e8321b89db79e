// What the generator tells the scenario: the logins to connect as, and the
// records that the measured writes name. Plus the seeded random source.
export const BENCH_PASSWORD = 'senha-do-banco-de-carga';

export interface RosterLogin {
  id: string;
  email: string;
  /** A resume token stored (hashed) on the login. */
  token: string;
}

export interface RosterPerson extends RosterLogin {
  /** The Resident or Preceptor record. */
  record: string;
}

export interface RosterResident extends RosterPerson {
  /** Diary entries of the current year that wait for a preceptor, as "preceptor:entry". */
  waiting: string[];
}

export interface RosterProgram {
  id: string;
  responsible: RosterLogin;
  preceptors: RosterPerson[];
  residents: RosterResident[];
}

export interface Roster {
  scale: number;
  seed: number;
  documents: number;
  commission: RosterLogin[];
  /** Commission logins that the population leaves off line: the crowd that logs in at once. */
  crowd: RosterLogin[];
  programs: RosterProgram[];
  spareCredentials: string[];
  subAreas: Array<{ id: string; area: string }>;
}

const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

/** A small seeded generator (mulberry32): the same seed gives the same data set. */
export function seededRandom(seed: number): { next(): number; id(): string } {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const id = () => Array.from({ length: 17 }, () => ID_ALPHABET[Math.floor(next() * ID_ALPHABET.length)]).join('');
  return { next, id };
}

/** The value after "--name" on the command line. */
export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
