// The count of pending saves and uploads behind the saving overlay.
import { ref } from 'vue';

export const SAVING_OVERLAY_ID = 'main-cloud-storing-warn';
const SHOW_AFTER_MS = 100;

const total = ref(0);
/** The message stored when the overlay appeared: a later start does not change what it shows. */
const shown = ref('');

function amount(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) ? count : 1;
}

function overlay(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SAVING_OVERLAY_ID);
}

export const SavingToCloud = {
  /** `start(2)`, `start('Gravando...')`, `start(1, 'Enviando...')`. */
  start(countOrMessage?: number | string, message?: string): void {
    let count: number;
    if (typeof countOrMessage === 'string') {
      message = countOrMessage;
      count = 1;
    } else count = amount(countOrMessage);
    SavingToCloud.message = message ?? '';
    const before = total.value;
    // a count below 0 would let an earlier end be paid back by a later start
    total.value = Math.max(0, before + count);
    if (before <= 0 && total.value > 0) shown.value = SavingToCloud.message;
    setTimeout(() => {
      if (total.value > 0) overlay()?.classList.add('active');
    }, SHOW_AFTER_MS);
  },
  end(count?: number): void {
    if (total.value <= 0) return;
    total.value = Math.max(0, total.value - amount(count));
    if (total.value <= 0) overlay()?.classList.remove('active');
  },
  message: '',
  get total(): number {
    return total.value;
  },
  /** What the overlay shows. */
  get text(): string {
    return shown.value || 'Sincronizando...';
  },
};

export function resetSavingToCloudForTests(): void {
  total.value = 0;
  shown.value = '';
  SavingToCloud.message = '';
}
