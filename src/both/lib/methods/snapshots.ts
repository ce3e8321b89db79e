// The two remote methods that take program snapshots. They are defined here,
// by a definition call of their own, beside the other methods.
import { PruBackup, openEvaluationBackupOf } from '../../collection/Evaluation';
import { PRU, PruDataReview } from '../../collection/Pru';
import { asTavenoUser } from '../../collection/Users';
import { GROUP_PRU, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { ROLE } from '../../RolesBaseDefinition/roles';
import { AutoRoleMethod, type MethodContext } from '../AutoRoleMethod';
import { IdValidator, checkArgument } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';
import { makePruBackup } from '../snapshot/makePruBackup';

export const snapshotMethods: AutoRoleMethod[] = [
  new AutoRoleMethod(
    'pruDataReviewBackup',
    [ROLE.BACKUP_PRU, GROUP_PRU],
    function (this: MethodContext, pruId: unknown) {
      checkArgument(pruId, IdValidator);
      if (!PRU.findOne(pruId, { fields: { _id: 1 } })) return RESPONSE.SUCCESS.done({ id: null });
      const review = PruDataReview.findOne({ pru: pruId }, { sort: { createdDate: -1 }, fields: { _id: 1 } });
      // the snapshot belongs to a review: without one there is nothing to record it on
      if (!review) return RESPONSE.INVALID_ACTION.done();
      const id = makePruBackup(pruId);
      if (id) PruDataReview.update(review._id, { $set: { relatedBackup: id } });
      return RESPONSE.SUCCESS.done({ id });
    },
    function callerIsTheProgram(this: MethodContext, pruId: unknown) {
      return IdValidator.test(pruId) && !!asTavenoUser(this.__getUser())?.isPRU(pruId);
    },
  ),
  new AutoRoleMethod('pruEvaluationBackup', [ROLE.EVALUATE_PRU, GROUP_VESK], function (this: MethodContext, pruId: unknown) {
    checkArgument(pruId, IdValidator);
    // evaluators of one day share the program's open snapshot
    const open = openEvaluationBackupOf(pruId);
    if (open) return RESPONSE.SUCCESS.done({ id: open._id });
    const id = makePruBackup(pruId);
    if (id) PruBackup.update(id, { $set: { type: 'evaluation' } });
    return RESPONSE.SUCCESS.done({ id });
  }),
];

AutoRoleMethod.define(snapshotMethods);
