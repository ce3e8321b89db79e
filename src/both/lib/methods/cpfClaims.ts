// A CPF names one person. A resident may store, or ask the title-exam score
// of, only a CPF that no resident record of another login holds, and only a
// few new CPFs a day, so that scores cannot be read by trying CPFs. The count
// is kept per login in the server's memory, whatever connection the login
// uses; the records of one login (a person registered in an earlier program)
// share their CPF freely.
import { Resident } from '../../collection/People';
import { now } from '../clock';

export const CPF_TAKEN = 'O CPF já está cadastrado';
export const CPF_CHANGES_SPENT = 'O CPF já foi alterado muitas vezes hoje. Tente novamente amanhã.';

const DAY_MS = 24 * 60 * 60 * 1000;

let changesPerDay = 3;
/** Per login, the CPFs it gave or asked about, other than its own, with when it first did today. */
const tried = new Map<string, Map<string, number>>();

/** Sets how many new CPFs a login may try a day (a deployment's setting). */
export function configureCpfChanges(perDay: number): void {
  if (!Number.isInteger(perDay) || perDay < 1) throw new Error(`Invalid CPF changes per day: ${String(perDay)}`);
  changesPerDay = perDay;
}

export const cpfDigits = (value: unknown): string => (typeof value === 'string' ? value.replace(/\D/g, '') : '');

/** Counts the CPF for the login; false, counting nothing, once it has tried its new CPFs of the day. A CPF tried before that day counts once. */
function takeChange(userId: string, cpf: string): boolean {
  const at = now().getTime();
  const recent = new Map([...(tried.get(userId) ?? [])].filter(([, first]) => at - first < DAY_MS));
  tried.set(userId, recent);
  if (recent.has(cpf)) return true;
  if (recent.size >= changesPerDay) return false;
  recent.set(cpf, at);
  return true;
}

/** Whether a resident record other than `ownResident`, of a login other than `userId`, holds the CPF, written with or without its mask. */
function isHeldByAnotherLogin(cpf: string, userId: string, ownResident: string): boolean {
  const written = `^\\D*${cpf.split('').join('\\D*')}\\D*$`;
  return Resident.find({ cpf: { $regex: written } }, { fields: { user: 1 } })
    .fetch()
    .some((record) => record._id !== ownResident && record.user !== userId);
}

export type CpfClaim = 'free' | 'taken' | 'spent';

/**
 * Server only: whether the login of the resident record `ownResident` may use
 * `cpf` (its digits), a CPF other than the one the record holds. Every try
 * counts, a refused one too, so that the refusal tells who is registered no
 * faster than the scores.
 */
export function claimCpf(userId: string, ownResident: string, cpf: string): CpfClaim {
  if (!takeChange(userId, cpf)) return 'spent';
  return isHeldByAnotherLogin(cpf, userId, ownResident) ? 'taken' : 'free';
}
