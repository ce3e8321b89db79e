// Remote methods of the commission's evaluations of program snapshots.
import { PruBackup, PruEvaluation, type PruBackupRecord } from '../../collection/Evaluation';
import { GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { ROLE } from '../../RolesBaseDefinition/roles';
import { AutoRoleMethod, type MethodContext } from '../AutoRoleMethod';
import { now } from '../clock';
import { IdValidator, checkArgument } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';
import { NumberArgument, RecordArgument } from './shared';

/** A key that a stored document may not hold: it would read as an operator, a path or a prototype. */
function hasUnsafeKey(value: unknown, depth = 0): boolean {
  if (depth > 64) return true;
  if (Array.isArray(value)) return value.some((item) => hasUnsafeKey(item, depth + 1));
  if (typeof value !== 'object' || value === null || value instanceof Date || value instanceof Uint8Array) return false;
  return Object.keys(value).some((key) => key.startsWith('$') || key.includes('.') || key === '__proto__' || hasUnsafeKey((value as Record<string, unknown>)[key], depth + 1));
}

/** Nothing to do: its pair tells who may start an evaluation. */
function formPruEvaluation(this: MethodContext) {
  return undefined;
}

/**
 * Stores an evaluated snapshot: keeps a copy of it as it stood, writes the
 * evaluated values into it, and makes the evaluation (a first finish) or adds
 * a history entry to it (an edit, when the data carry `evaluated` and
 * `evaluationId`), which leaves its score as it was.
 */
function finishPruEvaluation(this: MethodContext, data: unknown, score: unknown) {
  checkArgument(data, RecordArgument);
  checkArgument(score, NumberArgument);
  const { _id: snapshotId, ...fields } = data;
  checkArgument(snapshotId, IdValidator);
  if (hasUnsafeKey(fields)) RESPONSE.WRONG_PARAMETERS.fail();
  const stored = PruBackup.findOne(snapshotId);
  if (!stored) return RESPONSE.WRONG_PARAMETERS.fail();
  // the snapshot's program is the stored one, whatever the client's copy says
  const pru = stored.pru._id;
  const set: Record<string, unknown> = { ...fields };
  if (typeof set.pru === 'object' && set.pru !== null && !Array.isArray(set.pru)) set.pru = { ...set.pru, _id: pru };
  else delete set.pru;

  const isEdit = fields.evaluated !== undefined && fields.evaluationId !== undefined;
  if (isEdit) {
    checkArgument(fields.evaluationId, IdValidator);
    const evaluation = PruEvaluation.findOne(fields.evaluationId, { fields: { backup: 1 } });
    if (!evaluation || evaluation.backup !== snapshotId) RESPONSE.INVALID_ACTION.fail();
  } else {
    set.evaluated = true;
    // one first finish per snapshot, even when two arrive at once
    if (PruBackup.update({ _id: snapshotId, evaluated: { $ne: true } }, { $set: set }) === 0) RESPONSE.INVALID_ACTION.fail('Esta avaliação já foi finalizada');
  }

  const { _id: _stored, ...before } = stored as PruBackupRecord;
  const copyId = PruBackup.insert({ ...before, backupReference: snapshotId });

  if (isEdit) {
    PruBackup.update(snapshotId, { $set: set });
    // the evaluation keeps the score it was first finished with
    PruEvaluation.update(fields.evaluationId as string, {
      $push: { editions: { user: this.userId!, date: now(), previousBackupId: copyId } },
    });
  } else {
    PruEvaluation.insert({ createdDate: now(), score, pru, backup: snapshotId, evaluator: this.userId! });
  }
  return RESPONSE.SUCCESS.done();
}

function deleteEvaluation(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  PruEvaluation.remove(id);
  return RESPONSE.REMOVED.done();
}

export const evaluationMethods: AutoRoleMethod[] = [
  new AutoRoleMethod('formPruEvaluation', [ROLE.EVALUATE_PRU, GROUP_VESK], formPruEvaluation),
  new AutoRoleMethod('finishPruEvaluation', [ROLE.EVALUATE_PRU, GROUP_VESK], finishPruEvaluation),
  new AutoRoleMethod('deleteEvaluation', [ROLE.DELETE_CREDENTIAL, GROUP_VESK], deleteEvaluation),
];
