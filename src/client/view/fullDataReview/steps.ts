// The steps of the full data review, in order; each embeds another screen.
import type { PaneTab } from '../../common/tabbedPanes';

export const CONFIRM_STEP = 'fullDataReviewConfirm';

export const REVIEW_STEPS: readonly PaneTab[] = Object.freeze([
  { label: 'Confirmação de dados', template: 'pru', formName: 'formPru', icon: 'CONFIRMACAO-DADOS', validateOnShow: true },
  { label: 'Hospitais filiados', template: 'affiliatedHospitalList', icon: 'HOSPITAIS-FILIADOS' },
  { label: 'Instituições conveniadas', template: 'partnerInstitutionList', icon: 'HOSPITAIS-FILIADOS' },
  { label: 'Preceptores', template: 'preceptorList', icon: 'PRECEPTORES-PRU' },
  { label: 'Residentes', template: 'residentList', icon: 'RESIDENTES' },
  { label: 'Avaliação Estrutural', template: 'pruStructureDetail', formName: 'formPruStructureDetail', icon: 'AVALIACAO-ESTRUTURAL' },
  { label: 'Avaliação de Ensino', template: 'pruScientificDetail', formName: 'formPruScientificDetail', icon: 'AVALIACAO-CIENTIFICA' },
  { label: 'Avaliação de Treinamento', template: 'pruTrainingDetail', formName: 'formPruTrainingDetail', icon: 'AVALIACAO-ENSINO-TREINAMENTO' },
  { label: 'Confirmação', template: CONFIRM_STEP, icon: 'CONFIRMACAO' },
]);

/** The forms a run reads, in this order, each saved by the method of its name. */
export const REVIEW_FORMS = [
  'formPru',
  'formPruStructureDetail',
  'formPruScientificDetail',
  'formPruTrainingDetail',
  'formPruWeeklyWorkload',
  'formPruEpisodes',
] as const;

/** The form whose chosen files a run uploads before it sends the forms. */
export const TEACHING_FORM = 'formPruScientificDetail';
