// What the structure tab shows of the structure detail, in its order.
import { PER_YEAR, countItems, ratingWithComment, selectItem, textItem, type ItemSpec } from './itemSpecs';

const DETAIL = 'pruStructureDetail';

/** The beds of the structure detail, "Urologia" as `showsUrologyBeds` says. */
export function bedItems(onDemand: unknown): ItemSpec[] {
  const beds = [textItem(DETAIL, 'onDemand', 'Sob demanda'), textItem(DETAIL, 'hospitalBeds', 'Hospital')];
  return showsUrologyBeds(onDemand) ? [...beds, textItem(DETAIL, 'urologyBeds', 'Urologia')] : beds;
}

/** "Urologia" is shown only while the program switched "Sob demanda" off. */
function showsUrologyBeds(onDemand: unknown): boolean {
  return onDemand === false || onDemand === 'false';
}

export const RESIDENTS = countItems(`${DETAIL}.numResident`, PER_YEAR);

// the commission's ratings, each followed by its own comment field
export const NUMERO_LEITO = ratingWithComment(DETAIL, 'numeroLeitoResidenteMovimento', 'Número leito/residente/movimento');
export const EXAMES = ratingWithComment(DETAIL, 'examesDisponiveis', 'Exames disponíveis');
export const EQUIPAMENTOS_ENDO = ratingWithComment(DETAIL, 'equipamentosEndoUrologia', 'Equipamentos de endo-urologia');

// the program's answers, each with its inline comment
export const EXAM_ANSWERS: readonly ItemSpec[] = [
  selectItem(DETAIL, 'computedTomography', 'Tomografia Computadorizada'),
  selectItem(DETAIL, 'ultrasonography', 'Ultrassonografia'),
  selectItem(DETAIL, 'rnm', 'Salas de Centro Cirúrgico'),
  selectItem(DETAIL, 'scintigraphy', 'Cintilografia'),
  selectItem(DETAIL, 'pathologyAndHemotherapy', 'Estágios fora da Instituição'),
  selectItem(DETAIL, 'ambulatory', 'Ambulatórios'),
  selectItem(DETAIL, 'urodynamics', 'Urodinâmica'),
  selectItem(DETAIL, 'extracorporealLithotripsy', 'Litotripsia Extra-corporea (LECO)'),
];

export const RESOURCE_ANSWERS: readonly ItemSpec[] = [
  selectItem(DETAIL, 'internetLibrary', 'Biblioteca com Acesso a Internet'),
  selectItem(DETAIL, 'aprendizadoEcografiaApUrinario', 'Aprendizado em Ecografia do Ap. urinário'),
  selectItem(DETAIL, 'otherEquipment', 'Outros equipamentos / materiais'),
  selectItem(DETAIL, 'arquivoMedicoEstatistica', 'Arquivo Médico / Estatística'),
];
