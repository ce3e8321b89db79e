// The title-exam score look-up of the resident's profile: a change of the CPF
// or of the class year asks the server for the score one second after the
// last change and writes the answer into the read-only score field. The first
// change after opening (usually the form putting the stored class year into
// its radios) only arms the look-up.
import { ref, type Ref } from 'vue';
import { callMethod } from '../../../platform/shared/methods';

export const SCORE_METHOD = 'revOvoZerid';
export const SCORE_LOOKUP_DELAY_MS = 1000;

const TRIGGERS = new Set(['cpf', 'classPeriod']);

export interface TitleExamScoreLookup {
  /** A look-up is pending: the score field shows its busy indicator. */
  readonly busy: Ref<boolean>;
  /** The change listener, for an element around the form. */
  onChange(event: Event): void;
  /** Cancels a pending look-up. */
  stop(): void;
}

type Ask = (cpfDigits: string, classYear: string, answer: (error: unknown, score?: unknown) => void) => void;

const askServer: Ask = (cpfDigits, classYear, answer) => {
  callMethod(SCORE_METHOD, cpfDigits, classYear, answer);
};

function checkedClassYear(form: HTMLFormElement): string {
  return form.querySelector<HTMLInputElement>('input[name="classPeriod"]:checked')?.value ?? '';
}

/** `write` receives the score the server answered, as text. */
export function titleExamScoreLookup(write: (form: HTMLFormElement, score: string) => void, ask: Ask = askServer): TitleExamScoreLookup {
  const busy = ref(false);
  let armed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  function lookUp(form: HTMLFormElement, input: HTMLInputElement): void {
    timer = null;
    // nothing to ask with: the indicator goes, the field keeps what it shows
    if (input.value === '' || !form.isConnected) {
      busy.value = false;
      return;
    }
    const cpf = form.querySelector<HTMLInputElement>('input[name="cpf"]')?.value ?? '';
    ask(cpf.replace(/\D/g, ''), `R${checkedClassYear(form)}`, (error, score) => {
      busy.value = false;
      if (error || (score !== null && typeof score === 'object')) return;
      write(form, score === undefined || score === null ? '' : String(score));
    });
  }

  return {
    busy,
    onChange(event) {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || !TRIGGERS.has(input.name) || !input.form) return;
      if (!armed) {
        armed = true;
        return;
      }
      cancel();
      busy.value = true;
      const form = input.form;
      timer = setTimeout(() => lookUp(form, input), SCORE_LOOKUP_DELAY_MS);
    },
    stop: cancel,
  };
}
