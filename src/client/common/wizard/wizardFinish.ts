// What a wizard hands its last step: the start of its finish.
import type { InjectionKey } from 'vue';

export const WIZARD_FINISH: InjectionKey<() => void> = Symbol('wizardFinish');
