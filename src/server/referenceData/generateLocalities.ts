// Regenerates State.json and City.json from the IBGE lists of states and municipalities that
// the npm package @brazilian-utils/brazilian-utils ships. Run it where that package is
// installed, optionally naming another module that exports the same two functions:
//
//   npx tsx src/server/referenceData/generateLocalities.ts [module]
//
// Ids derive from the IBGE codes, so a new release keeps the ids of existing rows.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { referenceId } from './referenceId';
import type { CityRecord, StateRecord } from './types';

interface SourceState {
  code: string;
  name: string;
  ibgeCode: number;
}

interface SourceMunicipality {
  code: string;
  name: string;
  stateCode: string;
}

/**
 * Compares as Portuguese does, so an accented letter sorts beside its base letter: "Álvares
 * Florence" falls between "Adamantina" and "Araraquara". Comparing plain strings would put it
 * after "São Paulo".
 */
const collator = new Intl.Collator('pt-BR');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The module is loaded by name at run time, so nothing is known of its shape. The rows stay
 * `unknown` until `toSourceState` or `toSourceMunicipality` has checked them one by one.
 */
function callList(module: Record<string, unknown>, name: string): unknown[] {
  const fn = module[name];
  if (typeof fn !== 'function') throw new Error(`the source module has no function ${name}`);
  const result: unknown = fn();
  if (!Array.isArray(result)) throw new Error(`${name}() did not return a list`);
  return result;
}

/**
 * Copies just the three checked fields, so extra ones in the source row go no further. A wrong
 * type stops the run, because `JSON.stringify` would silently drop an undefined field from the
 * written row.
 */
function toSourceState(row: unknown): SourceState {
  if (isRecord(row) && typeof row.code === 'string' && typeof row.name === 'string' && typeof row.ibgeCode === 'number') {
    return { code: row.code, name: row.name, ibgeCode: row.ibgeCode };
  }
  throw new Error(`unexpected state row ${JSON.stringify(row)}`);
}

function toSourceMunicipality(row: unknown): SourceMunicipality {
  if (isRecord(row) && typeof row.code === 'string' && typeof row.name === 'string' && typeof row.stateCode === 'string') {
    return { code: row.code, name: row.name, stateCode: row.stateCode };
  }
  throw new Error(`unexpected municipality row ${JSON.stringify(row)}`);
}

/** One record per line keeps the diffs of a new release readable. */
export function formatRows(rows: readonly object[]): string {
  return `[\n${rows.map((row) => `  ${JSON.stringify(row)}`).join(',\n')}\n]\n`;
}

/**
 * Cities come out grouped by state, in the order of the sorted states: with São Paulo and Acre
 * given, the cities of Acre come first.
 */
export function buildLocalities(
  sourceStates: readonly SourceState[],
  sourceMunicipalities: readonly SourceMunicipality[],
): { states: StateRecord[]; cities: CityRecord[] } {
  // `map` has already made a new array, so sorting in place leaves the caller's list alone. The id
  // is made from the letters in `code`, while the number 35 becomes the text "35".
  const states = sourceStates
    .map((s) => ({
      _id: referenceId('State', s.code),
      name: s.name,
      uf: s.code,
      ibgeCode: String(s.ibgeCode),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
  const stateByUf = new Map(states.map((s) => [s.uf, s]));
  const cities: CityRecord[] = [];
  for (const state of states) {
    const own = sourceMunicipalities.filter((m) => m.stateCode === state.uf).sort((a, b) => collator.compare(a.name, b.name));
    for (const m of own) {
      cities.push({ _id: referenceId('City', m.code), name: m.name, state: state._id, ibgeCode: m.code });
    }
  }
  // The loop above passes over a municipality whose state code matches none, so without this check
  // the row would be lost unnoticed.
  const orphan = sourceMunicipalities.find((m) => !stateByUf.has(m.stateCode));
  if (orphan) throw new Error(`municipality ${orphan.code} names an unknown state ${orphan.stateCode}`);
  return { states, cities };
}

/**
 * Both lists are built and checked before the first write, so a bad source leaves both files
 * untouched.
 */
async function main(): Promise<void> {
  const specifier = process.argv[2] ?? '@brazilian-utils/brazilian-utils';
  const module: unknown = await import(specifier);
  if (!isRecord(module)) throw new Error(`${specifier} is not a module`);
  const { states, cities } = buildLocalities(callList(module, 'getStates').map(toSourceState), callList(module, 'getMunicipalities').map(toSourceMunicipality));
  const directory = fileURLToPath(new URL('.', import.meta.url));
  writeFileSync(`${directory}State.json`, formatRows(states));
  writeFileSync(`${directory}City.json`, formatRows(cities));
  console.log(`${states.length} states, ${cities.length} cities written to ${directory}`);
}

// The tests import this module for its functions; without this condition, importing it could
// rewrite the data files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
