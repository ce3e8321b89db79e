// The commission's evaluation: the item widgets that the snapshot tabs are
// built from, the result tab with the score and the finishing of an evaluation.
//
// A tab provides its document (`provideEvaluationDoc(data.doc)`) and places
// `EvaluationItem` ({reference, property, ...}) and `EvaluationItemList`
// ({rows, properties}); a record the snapshot may lack is given as
// `referenceAt(doc, 'pruScientificDetail.cronogramaAulasEstruturado')`, made on
// the first edit. The screen turns `globaLEvaluationEditable` off when it is
// created and on for "Editar"; the tab strip calls `evalutarionScoreDep.changed()`
// each time it opens `pruEvaluationResult`.
import { getView, registerView } from '../../lib/views';
import Eilp from './Eilp.vue';
import EvaluationItem from './EvaluationItem.vue';
import EvaluationItemList from './EvaluationItemList.vue';
import PruEvaluationResult from './PruEvaluationResult.vue';
import './evaluation.css';

if (!getView('evaluationItem')) {
  registerView('evaluationItem', EvaluationItem);
  registerView('evaluationItemList', EvaluationItemList);
  registerView('eilp', Eilp);
  registerView('pruEvaluationResult', PruEvaluationResult);
}

export { Eilp, EvaluationItem, EvaluationItemList, PruEvaluationResult };
export { displayForm } from './display';
export { globaLEvaluationEditable, isEvaluationReadOnly, provideEvaluationDoc, useEvaluationDoc, useEvaluationReadOnly, type EvaluationDoc } from './evaluationDoc';
export { FINISH_METHOD, createEvaluationFinisher, returnToProgram, type EvaluationFinisher, type FinishOutcome, type FinishState } from './finish';
export { isSnapshotNode, referenceAt, valueAtPath, valueOf, type ItemReference, type SnapshotNode, type SnapshotObject } from './nodes';
export { evaluationPointsTable } from './pointsTable';
export { computeEvaluationScore, shownScore } from './score';
export { evalutarionScoreDep } from './scoreDependency';
export type { CellFormatter, EvaluationColumn, EvaluationItemListProps, EvaluationItemProps } from './types';
