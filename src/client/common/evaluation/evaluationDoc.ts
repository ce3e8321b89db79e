// The working copy that the evaluation widgets edit, and when they may: the
// tabs provide their document; a finished evaluation being read stays
// read-only until "Editar" turns the editing flag on.
import { computed, inject, provide, ref, unref, type ComputedRef, type InjectionKey, type MaybeRef } from 'vue';
import type { SnapshotObject } from './nodes';

/** A snapshot as the evaluation screen holds it. */
export interface EvaluationDoc extends SnapshotObject {
  _id: string;
  pru: SnapshotObject & { _id: string };
  evaluated?: boolean;
  /** The finished evaluation being read or edited. */
  evaluationId?: string;
  /** A finished evaluation being read. */
  __isDocView?: boolean;
}

/** On once "Editar" was pressed; the evaluation screen turns it off when it is created. */
export const globaLEvaluationEditable = ref(false);

const EVALUATION_DOC: InjectionKey<MaybeRef<EvaluationDoc | undefined>> = Symbol('evaluationDoc');

/** Gives the widgets below this component their document. */
export function provideEvaluationDoc(doc: MaybeRef<EvaluationDoc | undefined>): void {
  provide(EVALUATION_DOC, doc);
}

/** The document of the nearest component that provides one. */
export function useEvaluationDoc(): ComputedRef<EvaluationDoc | undefined> {
  const doc = inject(EVALUATION_DOC, undefined);
  return computed(() => unref(doc));
}

export function isEvaluationReadOnly(doc: EvaluationDoc | undefined): boolean {
  return !!doc?.__isDocView && !globaLEvaluationEditable.value;
}

/** Read-only exactly while the document is a finished evaluation being read and "Editar" was not pressed. */
export function useEvaluationReadOnly(): ComputedRef<boolean> {
  const doc = useEvaluationDoc();
  return computed(() => isEvaluationReadOnly(doc.value));
}
