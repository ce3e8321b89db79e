// The title-exam scores of a program's residents, by class year.
import { GenOptions } from '../../../both/collection/GenOptions';
import { Resident } from '../../../both/collection/People';

export interface TitleExamScore {
  _id: string;
  name: string;
  classPeriod: string;
  score: string;
}

/**
 * One entry per resident of the program whose class year is one of the
 * option list's and whose score is not the empty text (a resident without a
 * score counts), year by year in the list's order, each year in the local
 * copy's order.
 */
export function titleExamScores(pru: string | undefined): TitleExamScore[] {
  if (!pru) return [];
  return GenOptions.classPeriod.flatMap((year) =>
    Resident.find({ pru, classPeriod: String(year.value), notaProTizel: { $ne: '' } }, { fields: { name: 1, classPeriod: 1, notaProTizel: 1 } }).map((resident) => ({
      _id: resident._id,
      name: String(resident.name ?? ''),
      classPeriod: String(resident.classPeriod),
      score: resident.notaProTizel === undefined || resident.notaProTizel === null ? '' : String(resident.notaProTizel),
    })),
  );
}
