// What the structure tab shows of the structure detail, in its order.
/** A select of the structure detail over the option list named like its key. */
export interface StructureItem {
  property: string;
  label: string;
}

// the commission's ratings, each followed by its own comment field
export const NUMERO_LEITO: StructureItem = { property: 'numeroLeitoResidenteMovimento', label: 'Número leito/residente/movimento' };
export const EXAMES: StructureItem = { property: 'examesDisponiveis', label: 'Exames disponíveis' };
export const EQUIPAMENTOS_ENDO: StructureItem = { property: 'equipamentosEndoUrologia', label: 'Equipamentos de endo-urologia' };

// the program's answers, each with its inline comment
export const EXAM_ANSWERS: readonly StructureItem[] = [
  { property: 'computedTomography', label: 'Tomografia Computadorizada' },
  { property: 'ultrasonography', label: 'Ultrassonografia' },
  { property: 'rnm', label: 'Salas de Centro Cirúrgico' },
  { property: 'scintigraphy', label: 'Cintilografia' },
  { property: 'pathologyAndHemotherapy', label: 'Estágios fora da Instituição' },
  { property: 'ambulatory', label: 'Ambulatórios' },
  { property: 'urodynamics', label: 'Urodinâmica' },
  { property: 'extracorporealLithotripsy', label: 'Litotripsia Extra-corporea (LECO)' },
];

export const RESOURCE_ANSWERS: readonly StructureItem[] = [
  { property: 'internetLibrary', label: 'Biblioteca com Acesso a Internet' },
  { property: 'aprendizadoEcografiaApUrinario', label: 'Aprendizado em Ecografia do Ap. urinário' },
  { property: 'otherEquipment', label: 'Outros equipamentos / materiais' },
  { property: 'arquivoMedicoEstatistica', label: 'Arquivo Médico / Estatística' },
];

export const RESIDENT_YEARS = ['r1', 'r2', 'r3'] as const;

/** "Urologia" is shown only while the program switched "Sob demanda" off. */
export function showsUrologyBeds(onDemand: unknown): boolean {
  return onDemand === false || onDemand === 'false';
}
