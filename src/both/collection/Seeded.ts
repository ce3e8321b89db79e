// The two lists seeded from code: the activities of a program's weekly workload
// and the kinds of episodes it counts per year. Records point to the rows by
// the ids made when they are seeded.
import type { Doc } from '../../platform/shared/collection';
import { collectionWithDefaults } from './collectionWithDefaults';
import type { NewRecord } from './TavenoCollection';

export interface PruWorkLoadItemRecord extends Doc {
  name: string;
}

export interface PruEpisodeItemRecord extends Doc {
  name: string;
}

const rows = (names: readonly string[]): readonly NewRecord<{ _id: string; name: string }>[] => Object.freeze(names.map((name) => Object.freeze({ name })));

export const PRU_WORK_LOAD_ITEM_DEFAULTS = rows([
  'Ambulatório',
  'Visita a Enfermaria',
  'Cuidados a pacientes internados',
  'Cirurgias no centro cirúrgico',
  'Cirurgias de ambulatório',
  'Plantões noturnos ou de fins de semana',
  'Parte científica (aulas - projetos - artigos - apresentações)',
  'Execução de exames',
  'Execução de procedimentos (biopsia próstata - LECO)',
]);

export const PRU_EPISODE_ITEM_DEFAULTS = rows([
  'Internações na Urologia',
  'Atendimentos ambulatoriais',
  'Cirurgias eletivas de grande porte',
  'Cirurgias eletivas de médio porte',
  'Cirurgias eletivas de pequeno porte',
  'Cirurgias ambulatoriais',
]);

export const PruWorkLoadItem = collectionWithDefaults<PruWorkLoadItemRecord>('PruWorkLoadItem', PRU_WORK_LOAD_ITEM_DEFAULTS);
export const PruEpisodeItem = collectionWithDefaults<PruEpisodeItemRecord>('PruEpisodeItem', PRU_EPISODE_ITEM_DEFAULTS);
