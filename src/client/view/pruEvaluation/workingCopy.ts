// The evaluation screen's working copy: a private copy of the snapshot, taken
// once when the stored snapshot is at hand. A new evaluation asks the server
// for the program's open snapshot of the day and waits for the stored one it
// answers (never the copy built by the local run of the call); reading takes
// the snapshot on which the evaluation was finished.
import { computed, onBeforeUnmount, ref, shallowRef, watchEffect, type Ref } from 'vue';
import { PruBackup, PruEvaluation } from '../../../both/collection';
import { currentTavenoUser } from '../../../both/collection/Users';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { IdValidator } from '../../../both/lib/IdValidator';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { Session } from '../../../both/lib/Session';
import { clone } from '../../../platform/shared/codec';
import { globaLEvaluationEditable, valueOf, type EvaluationDoc } from '../../common/evaluation';
import { Toast } from '../../common/toast/Toast';
import { viewSubscriber } from '../../lib/recordScreen/recordView';
import { startViewSubscriptions } from '../../lib/recordScreen/subscriptions';
import type { RouteExt } from '../../lib/routeData';

export const SNAPSHOT_METHOD = 'pruEvaluationBackup';
export const PRINT_LINE_KEY = 'extraHeaderPrintData';

export interface WorkingCopy {
  doc: Readonly<Ref<EvaluationDoc | undefined>>;
  /** The address reads a finished evaluation. */
  reading: Readonly<Ref<boolean>>;
}

type Answer = { data?: { id?: unknown } } | undefined;

/**
 * Asks the server for the program's open snapshot of the day; gives the stored
 * snapshot's id. Without the method or an id there is no copy to show: the
 * screen would stay blank, so that is said.
 */
export function askForSnapshot(pruId: string, answered: (id: string) => void): void {
  const failed = (error: unknown) => Toast.br.error(error as { message?: unknown });
  const method = RemoteMethods[SNAPSHOT_METHOD];
  if (!method) return void failed(RESPONSE.INTERNAL_ERROR);
  const local = method.apply([pruId], {}, (error: unknown, result: unknown) => {
    if (error || !RESPONSE.SUCCESS.is(result)) return failed(error ?? result);
    const id = (result as Answer)?.data?.id;
    if (IdValidator.test(id)) answered(id);
    else failed(RESPONSE.INTERNAL_ERROR);
  });
  // a call that could not be made at all answers its failure here
  const refusal = (local as { error?: unknown } | undefined)?.error;
  if (refusal) failed(local);
}

export function useWorkingCopy(ext: () => RouteExt): WorkingCopy {
  globaLEvaluationEditable.value = false;
  const doc = shallowRef<EvaluationDoc>();
  const reading = computed(() => ext().view !== undefined);
  const addressId = computed(() => (IdValidator.test(ext().id) ? ext().id : undefined));
  const answeredId = ref<string>();
  const isCommission = computed(() => !!currentTavenoUser()?.isVESK());

  const evaluation = computed(() => (reading.value && addressId.value ? PruEvaluation.findOne(addressId.value, { fields: { backup: 1 } }) : undefined));
  const backupId = computed(() => {
    if (!isCommission.value) return undefined;
    if (!reading.value) return answeredId.value;
    const backup = evaluation.value?.backup;
    return IdValidator.test(backup) ? backup : undefined;
  });

  let asked = false;
  watchEffect(() => {
    if (asked || reading.value || !isCommission.value || !addressId.value) return;
    asked = true;
    askForSnapshot(addressId.value, (id) => (answeredId.value = id));
  });

  const subscriptions = startViewSubscriptions((handle) => {
    if (backupId.value) handle.subscribe(SNAPSHOT_METHOD, backupId.value);
  }, viewSubscriber);

  const stopTaking = watchEffect(() => {
    if (doc.value || !backupId.value || !subscriptions.ready.value) return;
    const stored = PruBackup.findOne(backupId.value);
    if (!stored) return;
    const copy = clone(stored) as unknown as EvaluationDoc;
    if (reading.value) {
      copy.evaluationId = evaluation.value!._id;
      copy.__isDocView = true;
    }
    Session.set(PRINT_LINE_KEY, `PRU: ${String(valueOf(copy.pru?.name) ?? '')}`);
    doc.value = copy;
  });

  onBeforeUnmount(() => {
    stopTaking();
    subscriptions.stop();
    doc.value = undefined;
    // the line names this program: it is not printed under another screen
    Session.set(PRINT_LINE_KEY, undefined);
  });

  return { doc, reading };
}
