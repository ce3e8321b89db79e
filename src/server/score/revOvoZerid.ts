// The title-exam score of a resident, looked up by the CPF's digits and the
// class year ("R1" to "R3") that the profile form sends. The scores come from a
// local table, a JSON file of the form
//   { "scores": { "<CPF digits>": { "R1": "<score>", "R2": ..., "R3": ... } } }
// read again whenever the file changes. A pair that the table lacks has the
// empty score. A resident learns the score of the CPF its resident record
// holds, and of a CPF it types before storing it only while no record of
// another login holds that CPF, within the few new CPFs a login may try a day.
import { readFileSync, statSync } from 'node:fs';
import { Users } from '../../platform/shared/accounts';
import { defineMethods } from '../../platform/shared/methods';
import { log } from '../../platform/server/log';
import { Resident, asTavenoUser } from '../../both/collection';
import { RESPONSE } from '../../both/lib/RESPONSE';
import { Util } from '../../both/lib/Util';
import { CPF_CHANGES_SPENT, claimCpf, configureCpfChanges, cpfDigits } from '../../both/lib/methods/cpfClaims';

export const SCORE_METHOD = 'revOvoZerid';

type ScoreTable = Map<string, Map<string, string>>;

function parseTable(text: string): ScoreTable {
  const parsed = JSON.parse(text) as { scores?: unknown };
  const scores = parsed?.scores;
  if (!scores || typeof scores !== 'object' || Array.isArray(scores)) throw new Error('the score table has no "scores" record');
  const table: ScoreTable = new Map();
  for (const [cpf, years] of Object.entries(scores)) {
    if (!years || typeof years !== 'object' || Array.isArray(years)) throw new Error(`the scores of ${cpf} are not a record`);
    const byYear = new Map<string, string>();
    for (const [year, score] of Object.entries(years)) {
      if (typeof score !== 'string' && typeof score !== 'number') throw new Error(`the score of ${cpf} in ${year} is not a text`);
      byYear.set(year, String(score));
    }
    table.set(cpf, byYear);
  }
  return table;
}

/** The caller's own resident record and the digits of the CPF it holds ("" for none); nothing for a caller who is no resident. */
function ownRecord(userId: string | null): { id: string; cpf: string } | undefined {
  const caller = userId ? asTavenoUser(Users.findOne(userId, { fields: { profile: 1, roles: 1 } })) : undefined;
  if (!caller?.isResident() || typeof caller.profile.resident !== 'string') return undefined;
  const record = Resident.findOne(caller.profile.resident, { fields: { cpf: 1 } });
  return record ? { id: record._id, cpf: cpfDigits(record.cpf) } : undefined;
}

export function scoreLookup(path: string): (cpf: string, classYear: string) => string {
  let loaded: { mtimeMs: number; size: number; table: ScoreTable } | null = null;
  const table = (): ScoreTable => {
    const { mtimeMs, size } = statSync(path);
    if (!loaded || loaded.mtimeMs !== mtimeMs || loaded.size !== size) loaded = { mtimeMs, size, table: parseTable(readFileSync(path, 'utf8')) };
    return loaded.table;
  };
  return (cpf, classYear) => table().get(cpf)?.get(classYear) ?? '';
}

/** `revOvoZerid` (CPF digits, "R" and the class year): the score as text, "" when there is none. */
export function registerScoreMethod(tablePath: string, cpfChangesPerDay: number): void {
  const lookup = scoreLookup(tablePath);
  configureCpfChanges(cpfChangesPerDay);
  defineMethods({
    [SCORE_METHOD](cpf: unknown, classYear: unknown) {
      const own = ownRecord(this.userId);
      if (!own) return RESPONSE.UNAUTHORIZED.fail();
      if (typeof cpf !== 'string' || typeof classYear !== 'string' || cpf.length > 32 || classYear.length > 8) return RESPONSE.WRONG_PARAMETERS.fail();
      if (cpf !== own.cpf) {
        if (!/^\d{11}$/.test(cpf) || !Util.validateCPF(cpf)) return RESPONSE.WRONG_PARAMETERS.fail();
        const claim = claimCpf(this.userId!, own.id, cpf);
        if (claim === 'spent') return RESPONSE.INVALID_ACTION.fail(CPF_CHANGES_SPENT);
        if (claim === 'taken') return RESPONSE.UNAUTHORIZED.fail();
      }
      try {
        return lookup(cpf, classYear);
      } catch (e) {
        log.error(`score table ${tablePath} unreadable`, e);
        return RESPONSE.INTERNAL_ERROR.fail();
      }
    },
  });
}
