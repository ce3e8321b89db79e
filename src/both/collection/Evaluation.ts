// Program snapshots and the commission's finished evaluations of them.
import { Users } from '../../platform/shared/accounts';
import type { Doc } from '../../platform/shared/collection';
import { now } from '../lib/clock';
import { dayBounds } from './calendar';
import { TavenoCollection } from './TavenoCollection';
import type { TavenoUser } from './Users';

/**
 * A frozen copy of a program's data. Below the root every plain value is a node
 * {value, evaluationApproved}; the program's own `_id` stays plain text.
 */
export interface PruBackupRecord extends Doc {
  createdDate: Date;
  pru: { _id: string } & Record<string, unknown>;
  /** "evaluation" on evaluation snapshots; missing on data-review snapshots. */
  type?: 'evaluation';
  /** Set once an evaluation of the snapshot has been finished. */
  evaluated?: boolean;
  /** The evaluation, on a finished one opened for editing. */
  evaluationId?: string;
  /** On the copy that an edit keeps: the snapshot it was copied from. */
  backupReference?: string;
}

export type PruBackupDoc = PruBackupRecord;

export interface PruEvaluationEdition {
  user: string;
  date: Date;
  previousBackupId: string;
}

export interface PruEvaluationRecord extends Doc {
  createdDate: Date;
  score: number;
  pru: string;
  /** The evaluated snapshot. */
  backup: string;
  /** The evaluating login. */
  evaluator: string;
  editions?: PruEvaluationEdition[];
}

export interface PruEvaluationHelpers {
  getEvaluator(): TavenoUser | undefined;
}

export type PruEvaluationDoc = PruEvaluationRecord & PruEvaluationHelpers;

export const PruBackup = new TavenoCollection<PruBackupRecord>('PruBackup', { indexes: ['pru._id', { fields: ['type', 'createdDate'] }] });

export const PruEvaluation = new TavenoCollection<PruEvaluationRecord, PruEvaluationHelpers>('PruEvaluation', {
  indexes: [{ fields: ['pru', 'createdDate'] }, 'backup'],
}).defineHelpers({
  getEvaluator() {
    return typeof this.evaluator === 'string' ? (Users.findOne(this.evaluator) as TavenoUser | undefined) : undefined;
  },
});

/**
 * The program's open evaluation snapshot of the current day: every evaluation
 * opened for a program on one day works on it until one is finished.
 */
export function openEvaluationBackupOf(pruId: string): PruBackupDoc | undefined {
  const { start, last } = dayBounds(now());
  return PruBackup.findOne({ 'pru._id': pruId, type: 'evaluation', evaluated: { $exists: false }, createdDate: { $gte: start, $lte: last } });
}
