// The tabs of the evaluation screen, in strip order: one per part of the
// program's snapshot, and the result. Each tab's view gets {doc: the working copy}.
import type { Component } from 'vue';
import { PruEvaluationResult } from '../../common/evaluation';
import affiliatedHospitalTab from './tabs/affiliatedHospitalTab.vue';
import avaliadorTab from './tabs/avaliadorTab.vue';
import partnerInstitutionTab from './tabs/partnerInstitutionTab.vue';
import preceptorTab from './tabs/preceptorTab.vue';
import residentTab from './tabs/residentTab.vue';
import structuralTab from './tabs/structuralTab.vue';
import teachingTab from './tabs/teachingTab.vue';
import trainingTab from './tabs/trainingTab.vue';

/**
 * One entry serves both the strip and the view registry: index.ts registers `component` under
 * `template`. Icons repeat between entries, so `template` is what tells two tabs apart.
 */
export interface BackupTab {
  /** An icon file of the site. */
  icon: string;
  label: string;
  /** The view's name; its pane is "tab-item-" followed by it. */
  template: string;
  /**
   * For the result entry index.ts skips this component, because the evaluation widgets register
   * that view themselves.
   */
  component: Component;
}

/**
 * Shared with index.ts, which compares a tab's template with it to leave the result out of its
 * registration loop. The last entry below uses the same constant, so renaming the view here keeps
 * both in step.
 */
export const RESULT_TEMPLATE = 'pruEvaluationResult';

export const pruBackupTabs: readonly BackupTab[] = Object.freeze([
  { icon: 'HOSPITAIS-FILIADOS', label: 'Avaliadores', template: 'pruBkAvaliador', component: avaliadorTab },
  { icon: 'HOSPITAIS-FILIADOS', label: 'Hospitais Filiados', template: 'pruBkAffiliatedHospital', component: affiliatedHospitalTab },
  { icon: 'HOSPITAIS-FILIADOS', label: 'Instituições conveniadas', template: 'pruBkPartnerInstitution', component: partnerInstitutionTab },
  { icon: 'PRECEPTORES-PRU', label: 'Preceptores', template: 'pruBkPreceptor', component: preceptorTab },
  { icon: 'RESIDENTES', label: 'Residentes', template: 'pruBkResident', component: residentTab },
  { icon: 'AVALIACAO-ESTRUTURAL', label: 'Avaliação Estrutural', template: 'pruBkStructuralDetail', component: structuralTab },
  { icon: 'AVALIACAO-CIENTIFICA', label: 'Avaliação de Ensino', template: 'pruBkScientificDetail', component: teachingTab },
  { icon: 'AVALIACAO-ENSINO-TREINAMENTO', label: 'Avaliação de Treinamento', template: 'pruBkTrainingDetail', component: trainingTab },
  {
    icon: 'AVALIACOES',
    label: 'Resultado',
    template: RESULT_TEMPLATE,
    // read when the strip draws, not when this module loads: the build puts the
    // result tab in a chunk that imports this screen's chunk in turn, and when
    // the browser evaluates that chunk first, the component is not defined yet here
    get component(): Component {
      return PruEvaluationResult;
    },
  },
]);
