// Finishing the resident's registration: read the profile form as it stands
// (its switches as true or false), pause, then send the form-data map to the
// server; the progress runs 0, 50 and 100 over the two stages.
import { reactive } from 'vue';
import type { FormDataEntry } from '../../../both/lib/FormSchema';
import { RESPONSE } from '../../../both/lib/RESPONSE';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { readPageForm, withSwitchesAsBooleans, type FormDataMapOfForms } from '../../common/form';
import { submissionPause } from '../../common/wizard/submissionPause';

export const REGISTRATION_FORM = 'formResidentDetails';
export const FINISH_METHOD = 'finishResidentRegistration';

const STAGES = 2;

export interface FinishState {
  submitting: boolean;
  progress: number;
  succeeded: boolean;
}

export interface RegistrationFinish {
  readonly state: Readonly<FinishState>;
  /** Starts a finish ("Finalizar cadastro", "Tente novamente!"); one runs at a time. */
  start(): void;
}

export interface FinishSteps {
  read(): FormDataEntry[];
  wait(ms: number, then: () => void): void;
  send(map: FormDataMapOfForms, done: (error: unknown, answer?: unknown) => void): void;
}

const pageSteps: FinishSteps = {
  read: () => withSwitchesAsBooleans(REGISTRATION_FORM, readPageForm(REGISTRATION_FORM) ?? []),
  wait: (ms, then) => void setTimeout(then, ms),
  send(map, done) {
    const method = RemoteMethods[FINISH_METHOD];
    if (!method) return done(new Error(`${FINISH_METHOD} is not defined`));
    method.call(map, done);
  },
};

export function registrationFinish(steps: FinishSteps = pageSteps): RegistrationFinish {
  const state = reactive<FinishState>({ submitting: false, progress: 0, succeeded: false });
  let running = false;
  const stage = (index: number) => {
    state.progress = (index / STAGES) * 100;
  };
  return {
    state,
    start() {
      if (running) return;
      running = true;
      state.submitting = true;
      state.succeeded = false;
      stage(0);
      const list = steps.read();
      steps.wait(submissionPause(Math.random()), () => {
        stage(1);
        steps.send({ [REGISTRATION_FORM]: list }, (error, answer) => {
          state.succeeded = !error && RESPONSE.SUCCESS.is(answer);
          stage(STAGES);
          running = false;
        });
      });
    },
  };
}
