// The fixed vocabularies of the system. Each list is named after the record field it rates or
// describes (snapshot views find a rated item's list by the item's field name), and its order
// is the order in which selects offer it.

import { FormSchema } from '../lib/FormSchema';

/**
 * Both kinds occur in the lists below. The lookup in listFieldValue treats 1 and '1' as the same
 * value, but a strict comparison made elsewhere does not, so compare through text when the stored
 * kind is uncertain.
 */
export type OptionValue = number | string;

/**
 * One choice of a select. The readonly marks bind only the compiler; list() adds the protection at
 * run time.
 */
export interface Option<V extends OptionValue = OptionValue> {
  /**
   * Has to be unique within its list once turned into text. It is unrelated to the position:
   * internetLibrary has 0 and 3 at positions 0 and 1, so never derive one from the other.
   */
  readonly value: V;
  /**
   * Need not be unique: 1 and 10 in residentItemApprovalStatus are both 'Aprovado', so a label
   * cannot be mapped back to its value. An empty label counts as no label in listFieldValue.
   */
  readonly label: string;
}

/**
 * Sorting or pushing in place is refused by the compiler, and on a list built by list() it would
 * also throw at run time. Code that needs another order has to copy the array first.
 */
export type OptionList<V extends OptionValue = OptionValue> = readonly Option<V>[];

/**
 * Turns an array of options into an immutable list. It freezes the array it is given and that
 * array's entries instead of copying them, so pass a literal that nothing else intends to modify.
 */
function list<V extends OptionValue>(options: Option<V>[]): OptionList<V> {
  // Object.freeze protects only the object it is given. Without this loop the array could not grow
  // or shrink, but the label of an entry could still be overwritten for every reader of the shared
  // list.
  for (const option of options) Object.freeze(option);
  // Object.freeze returns the same array, now closed to adding, removing, replacing and reordering
  // entries.
  return Object.freeze(options);
}

// The areas of the specialty, used for surgeries and outpatient activities alike.
const SPECIALTY_AREAS = list([
  { value: 1, label: 'Andrologia' },
  { value: 2, label: 'Biopsia Prostática' },
  { value: 3, label: 'Endo-Urologia' },
  { value: 4, label: 'Infertilidade' },
  { value: 5, label: 'Laparoscopia' },
  { value: 6, label: 'LECO' },
  { value: 7, label: 'Onco-Urologia' },
  { value: 8, label: 'Transplante Renal' },
  { value: 9, label: 'Urgência/Trauma' },
  { value: 10, label: 'Urodinâmica' },
  { value: 11, label: 'Urologia Diagnóstica' },
  { value: 12, label: 'Urologia Feminina' },
  { value: 13, label: 'Urologia Geral' },
  { value: 14, label: 'Urologia Pediatrica' },
  { value: 15, label: 'USG em Urologia' },
]);

/**
 * The keys are lookup names at run time as well as properties: getOptionList takes them as text
 * and OptionListName is derived from them, so renaming one breaks callers that pass the old name
 * as a plain string. This freeze stops lists from being added or replaced, while the contents are
 * frozen by list(). surgeryArea and ambulatoryArea point to one shared array, so a change to
 * SPECIALTY_AREAS shows in both.
 */
export const optionLists = Object.freeze({
  // Structure details: the rated facilities.
  computedTomography: list([
    { value: 1, label: 'Ausentes' },
    { value: 2, label: 'Próprio' },
    { value: 3, label: 'Terceirizados' },
  ]),
  ultrasonography: list([
    { value: 1, label: 'Ausentes' },
    { value: 2, label: 'Próprio' },
    { value: 3, label: 'Terceirizados' },
  ]),
  rnm: list([
    { value: 1, label: 'Insuficientes' },
    { value: 2, label: 'Insuficientes porém transitória' },
    { value: 3, label: 'Adequado' },
  ]),
  scintigraphy: list([
    { value: 1, label: 'Ausentes' },
    { value: 2, label: 'Próprio' },
    { value: 3, label: 'Terceirizados' },
  ]),
  pathologyAndHemotherapy: list([
    { value: 1, label: 'Mais de 4 estágios' },
    { value: 2, label: 'LEOC + 3-2 Áreas' },
    { value: 3, label: 'LEOC + 1 Área' },
    { value: 4, label: 'LEOC' },
    { value: 5, label: 'Adequado na Instituição' },
  ]),
  ambulatory: list([
    { value: 1, label: 'Sem supervisão' },
    { value: 2, label: 'Geral' },
    { value: 3, label: 'Até 3 subáreas' },
    { value: 4, label: 'Acima de 3 subáreas' },
  ]),
  urodynamics: list([
    { value: 1, label: 'Não próprio, quebrado ou residente apenas observa' },
    { value: 2, label: 'Tem, porém mínimo volume ou residente apenas observa' },
    { value: 3, label: 'Adequado (participa e interpreta)' },
  ]),
  extracorporealLithotripsy: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Estágio não oficial' },
    { value: 3, label: 'Estágio oficial, porém, não faz' },
    { value: 4, label: 'Adequado' },
  ]),
  // Deliberately 0 and 3, not 1 and 2: stored records hold these values.
  internetLibrary: list([
    { value: 0, label: 'Sem acesso' },
    { value: 3, label: 'Com acesso' },
  ]),
  biopsiaTransretalProstataUSG: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Apenas observa' },
    { value: 3, label: 'Faz menos que 10' },
    { value: 4, label: 'De 11 a 24' },
    { value: 5, label: 'Acima de 25' },
  ]),
  aprendizadoEcografiaApUrinario: list([
    { value: 1, label: 'Não dispõem de treinamento' },
    { value: 2, label: 'Treinamento inicial ocasional ou insuficiente' },
    { value: 3, label: 'Treinamento adequado ou por cursos específicos' },
  ]),
  otherEquipment: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Ressecção bipolar ou + microcirurgia' },
    { value: 3, label: 'Uretero flex + laser e os anteriores' },
    { value: 4, label: 'Laser para próstata e os anteriores' },
    { value: 5, label: 'Robo e os anteriores' },
  ]),
  arquivoMedicoEstatistica: list([
    { value: 1, label: 'Ausente' },
    { value: 2, label: 'Não Informatizado' },
    { value: 3, label: 'Misto' },
    { value: 4, label: 'Informatizado' },
  ]),

  // Teaching details.
  orientacoesMetodologiaPT: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Mínima e/ou sem obrigatoriedade e ausência de protocolos atuais' },
    { value: 3, label: 'Constante' },
  ]),
  reunioesMultidisciplinares: list([
    { value: 1, label: 'Não ocorrem reuniões' },
    { value: 2, label: 'Reuniões ocasionais ou raras' },
    { value: 3, label: 'Reuniões sistematizadas com radiologista mensalmente' },
  ]),
  reunioesDoServico: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Mensal ou esporádica' },
    { value: 3, label: 'Semanal com poucos preceptores ou reunião multidisciplinar eventual' },
    { value: 4, label: 'Semanal com todos os preceptores ou 2x/sem com reunião subárea' },
    { value: 5, label: 'Reunião do serviço semanal e 1-2 subáreas e aulas do cronograma' },
  ]),
  reunioesRadiologicas: list([
    { value: 1, label: 'Insuficientes ou excessiva' },
    { value: 2, label: 'Adequada' },
  ]),
  reunioesAnatomoPatologia: list([
    { value: 1, label: 'Não ocorrem reuniões' },
    { value: 2, label: 'Reuniões ocasionais ou raras' },
    { value: 3, label: 'Reuniões sistematizadas com radiologista mensalmente' },
  ]),
  visitasEnfermaria: list([
    { value: 1, label: 'Sem preceptor' },
    { value: 2, label: 'Preceptor apenas para tirar dúvidas' },
    { value: 3, label: 'Ocasional (2 vezes por semana)' },
    { value: 4, label: 'Diária junto ao preceptor' },
    { value: 5, label: 'Diária junto ao preceptor e 1 vez sem visita de serviço' },
  ]),
  clubeRevista: list([
    { value: 1, label: 'Não ocorrem' },
    { value: 2, label: 'Reuniões ocasionais ou raras' },
    { value: 3, label: 'Reuniões regulares quinzenal ou mensal' },
    { value: 4, label: 'Reuniões semanais regulares' },
  ]),
  cronogramaAulasEstruturadoSituacao: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Sem cronograma e/ou apenas aulas de discussão de casos' },
    { value: 3, label: 'Aulas em subáreas, maioria dos temas e sem cronograma' },
    { value: 4, label: 'Cronograma estruturado e integral' },
  ]),

  // Training details; the last two are rated only on program snapshots.
  avaliacoesTrimestraisResidentes: list([
    { value: 1, label: 'Ausente' },
    { value: 2, label: 'Trimestral' },
    { value: 3, label: 'Semestral' },
    { value: 4, label: 'Anual' },
    { value: 5, label: 'Apenas no fim da residência' },
  ]),
  ambulatoriosPreceptoresSemprePresentes: list([
    { value: 1, label: 'Ocasionalmente' },
    { value: 2, label: 'Sempre' },
  ]),
  procedimentosPreceptoresPresentes: list([
    { value: 1, label: 'Ocasionalmente' },
    { value: 2, label: 'Sempre' },
  ]),
  caixaPretaSimuladorTreinamento: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Laparoscopia ou Endourologia' },
    { value: 3, label: 'Laparoscopia e Endourologia' },
    { value: 4, label: 'Laparoscopia ou Endourologia e robótica' },
  ]),
  cursosHandsOnFellowshipTreinamento: list([
    { value: 1, label: 'Nenhuma (laparoscopia / robótica, endourologia litíase, infecções, imagem, microcirurgia)' },
    { value: 2, label: '2 Áreas' },
    { value: 3, label: '3 Áreas' },
    { value: 4, label: '4 Áreas' },
    { value: 5, label: '5 Áreas' },
  ]),
  residenteFrequencia: list([
    { value: 1, label: 'Nenhum' },
    { value: 2, label: '< 30% dos residentes fizeram a prova' },
    { value: 3, label: 'Áte 50% fez' },
    { value: 4, label: 'Todos fizeram a prova' },
  ]),
  residenteDesempenho: list([
    { value: 1, label: 'Nenhum ou < P40 das notas' },
    { value: 2, label: 'P40-P60 das notas' },
    { value: 3, label: 'P60-P70 das snotas' },
    { value: 4, label: '> P70 das notas' },
  ]),

  // Items the commission rates on a program snapshot (0 there means not rated yet).
  numeroLeitoResidenteMovimento: list([
    { value: 1, label: 'Insuficientes' },
    { value: 2, label: 'Insuficientes sem prejuízo' },
    { value: 3, label: 'Pouca supervisão' },
    { value: 4, label: 'Adequado' },
  ]),
  examesDisponiveis: list([
    { value: 1, label: 'Poucos com limitação' },
    { value: 2, label: 'Sem limitação' },
    { value: 3, label: 'Adequado' },
  ]),
  estagiosForaInstituicaoAvaliacao: list([
    { value: 1, label: 'Mais de 4 estágios' },
    { value: 2, label: 'LEOC + 3-2 áreas' },
    { value: 3, label: 'LEOC + 1 área' },
    { value: 4, label: 'LEOC' },
    { value: 5, label: 'Adequado na instituição' },
  ]),
  equipamentosEndoUrologia: list([
    { value: 1, label: 'Falta uretero/nefro/cistocópios/ressector/arco em C' },
    { value: 2, label: 'Algum quebrado' },
    { value: 3, label: 'Unidades únicas' },
    { value: 4, label: 'Todos duplos' },
  ]),
  trabalhosEventosZELAvaliacao: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: 'Menos de 1 por residente' },
    { value: 3, label: '1 a 3 por residente' },
    { value: 4, label: 'Mais de 3 por residente' },
  ]),
  artigosPublicadosAvaliacao: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: '1 por residente' },
    { value: 3, label: '2 a 3 por residente' },
    { value: 4, label: 'Mais de 3 por residente' },
  ]),
  protocolosPesquisaAvaliacao: list([
    { value: 1, label: 'Falta' },
    { value: 2, label: '1 por residente' },
    { value: 3, label: 'Mais de 1 por residente' },
  ]),
  qualificacoesDosPreceptoresAvaliacao: list([
    { value: 1, label: 'Menos de 70% TiZEL' },
    { value: 2, label: 'Todos TiZEL e com menos de 20% em pós residência' },
    { value: 3, label: 'Todos TiZEL e 20% - 50% em pós residência' },
    { value: 4, label: 'Todos TiZEL e com mais de 50% em pós residência' },
  ]),
  cirurgiasResidenteAnoAvaliacao: list([
    { value: 1, label: 'Baixo volume cirúrgico, insuficiente em > de 3 áreas' },
    { value: 2, label: 'Baixo volume cirúrgico, insuficiente em 3 áreas' },
    { value: 3, label: 'Baixo volume cirúrgico, insuficiente em até 2 áreas' },
    { value: 4, label: 'Treinamentocirúrgico adequado em todas as áreas' },
  ]),
  procedimentosAmbulatoriaisAvaliacao: list([
    { value: 1, label: 'Falta ou eventual menos que 10' },
    { value: 2, label: '10 - 39' },
    { value: 3, label: 'Acima de 40' },
  ]),
  numeroPreceptoresResidente: list([
    { value: 1, label: 'Insuficientes' },
    { value: 2, label: 'Insuficientes com supervisão' },
    { value: 3, label: 'Pouca supervisão' },
    { value: 4, label: 'Adequado' },
    { value: 5, label: 'Motivados' },
  ]),

  // Class schedule, diary and its review.
  // Weekday numbers as text (Sunday, 0, is not a working day).
  workingDays: list([
    { value: '1', label: 'Segunda-feira' },
    { value: '2', label: 'Terça-feira' },
    { value: '3', label: 'Quarta-feira' },
    { value: '4', label: 'Quinta-feira' },
    { value: '5', label: 'Sexta-feira' },
    { value: '6', label: 'Sábado' },
  ]),
  dayPeriods: list([
    { value: 'M', label: 'Manhã' },
    { value: 'T', label: 'Tarde' },
    { value: 'N', label: 'Noite' },
  ]),
  classTypes: list([
    { value: 'A', label: 'Ambulatório' },
    { value: 'C', label: 'Cirurgia' },
    { value: 'L', label: 'Aula' },
  ]),
  ambulatoryClasses: list([
    { value: 1, label: 'Aula ambulatório 1' },
    { value: 2, label: 'Aula ambulatório 2' },
    { value: 3, label: 'Aula ambulatório 3' },
    { value: 4, label: 'Aula ambulatório 4' },
  ]),
  surgeryClasses: list([
    { value: 1, label: 'Aula cirurgia 1' },
    { value: 2, label: 'Aula cirurgia 2' },
    { value: 3, label: 'Aula cirurgia 3' },
    { value: 4, label: 'Aula cirurgia 4' },
  ]),
  surgeryProcedure: list([
    { value: 1, label: 'Adrenalectomia aberta' },
    { value: 2, label: 'Adrenalectomia laparoscópica' },
    { value: 3, label: 'Nefrectomias (total/parcial) abertas' },
    { value: 4, label: 'Nefrectomias laparoscópica' },
    { value: 5, label: 'Nefrolitotomia/Pielolito abertas' },
    { value: 6, label: 'Nefrolitotripsia Percutânea' },
    { value: 7, label: 'Pieloplastia aberta' },
    { value: 8, label: 'Pieloplastia laparoscópica' },
    { value: 9, label: 'Reimplante ureteral' },
    { value: 10, label: 'Ureterolitotripsia semirrígida' },
    { value: 11, label: 'Ureterolitotripsia flexível' },
    { value: 12, label: 'Ampliação vesical' },
    { value: 13, label: 'Neobexigas intestinais' },
    { value: 14, label: 'Cistectomia radical/total' },
    { value: 15, label: 'Correções incontinência feminina' },
    { value: 16, label: 'RTU de tumores vesicais' },
    { value: 17, label: 'Colocação de esfíncter artificial' },
    { value: 18, label: 'Uretroplastias abertas' },
    { value: 19, label: 'Uretrotomia interna' },
    { value: 20, label: 'RTU de próstata' },
    { value: 21, label: 'Prostatectomias por HPB' },
    { value: 22, label: 'Prostatectomia radical aberta' },
    { value: 23, label: 'Prostatectomia radical laparoscópica' },
    { value: 24, label: 'Correções de varicocele' },
    { value: 25, label: 'Reversão de vasectomia' },
    { value: 26, label: 'Penectomias' },
    { value: 27, label: 'Correção de Peyronie' },
    { value: 28, label: 'Hipospádias' },
    { value: 29, label: 'Implante de prótese peniana' },
    { value: 30, label: 'Postectomia' },
    { value: 31, label: 'Cistoscopia' },
    { value: 32, label: 'Urodinâmica' },
    { value: 33, label: 'LECO' },
    { value: 34, label: 'Biópsia de próstata' },
    { value: 35, label: 'Orquiectomia' },
    { value: 36, label: 'Correção hidrocele' },
    { value: 37, label: 'Linfadenectomia retroperitoneal' },
    { value: 38, label: 'Linfadenectomia pélvica' },
    { value: 39, label: 'Vasectomia' },
  ]),
  surgeryRiskLevel: list([
    { value: 1, label: 'Pequeno' },
    { value: 2, label: 'Médio' },
    { value: 3, label: 'Grande' },
    { value: 4, label: 'Ambulatorial' },
  ]),
  surgeryParticipation: list([
    { value: 1, label: 'Cirurgião' },
    { value: 2, label: '1 auxílio' },
    { value: 3, label: '2 auxílio' },
    { value: 4, label: '3 auxílio' },
  ]),
  surgeryArea: SPECIALTY_AREAS,
  ambulatoryArea: SPECIALTY_AREAS,
  // Stored on residents as the text "1", "2" or "3".
  classPeriod: list([
    { value: 1, label: 'R1' },
    { value: 2, label: 'R2' },
    { value: 3, label: 'R3' },
  ]),
  // 10 (review done) reads as approved and stands before 9.
  residentItemApprovalStatus: list([
    { value: 0, label: 'Aguardando' },
    { value: 1, label: 'Aprovado' },
    { value: 10, label: 'Aprovado' },
    { value: 9, label: 'Não Aprovado' },
  ]),
  // -1: the rating was left out.
  activityReview: list([
    { value: 1, label: '1' },
    { value: 2, label: '2' },
    { value: 3, label: '3' },
    { value: 4, label: '4' },
    { value: 5, label: '5' },
    { value: -1, label: 'Não avaliar' },
  ]),

  // Scientific items.
  publishedArticleManner: list([
    { value: 1, label: 'Anais de Congresso' },
    { value: 2, label: 'Artigo Original' },
    { value: 3, label: 'Capítulo de Livro' },
    { value: 4, label: 'Carta ao Editor' },
    { value: 5, label: 'Descrição/Técnica Cirúrgica' },
    { value: 6, label: 'Livro' },
    { value: 7, label: 'Relato de Caso' },
    { value: 8, label: 'Revisão da Literatura' },
    { value: 9, label: 'Vídeo' },
  ]),
  presentedZelAssignmentManner: list([
    { value: 1, label: 'Palestra' },
    { value: 2, label: 'Poster' },
    { value: 3, label: 'Tema-livre' },
    { value: 4, label: 'Vídeo' },
  ]),
  presentedZelAssignmentType: list([
    { value: 1, label: 'Internacional' },
    { value: 2, label: 'Local' },
    { value: 3, label: 'Nacional' },
    { value: 4, label: 'Regional' },
  ]),

  // Programs, partner institutions and lists no screen reads.
  administrativeDependency: list([
    { value: 1, label: 'Privado Universitário' },
    { value: 2, label: 'Privado Não Universitário' },
    { value: 3, label: 'Público Universitário' },
    { value: 4, label: 'Público Não Universitário' },
    { value: 5, label: 'Misto' },
    { value: 6, label: 'Filantrópico' },
  ]),
  partnerInstitutionType: list([
    { value: 1, label: 'Hospital' },
    { value: 2, label: 'Estágio' },
  ]),
  notas: list([
    { value: 0, label: '0' },
    { value: 1, label: '1' },
    { value: 2, label: '2' },
    { value: 3, label: '3' },
    { value: 4, label: '4' },
    { value: 5, label: '5' },
    { value: 6, label: '6' },
    { value: 7, label: '7' },
    { value: 8, label: '8' },
    { value: 9, label: '9' },
    { value: 10, label: '10' },
    { value: 99, label: 'NF' },
  ]),
  tizel: list([
    { value: 1, label: 'Sim' },
    { value: 2, label: 'Não' },
  ]),
  socioZel: list([
    { value: 1, label: 'Sim' },
    { value: 2, label: 'Não' },
  ]),
  loremIpsum: list([
    { value: 1, label: 'Lorem Ipsum' },
    { value: 2, label: 'Dolor sit' },
    { value: 3, label: 'Amet concectetum' },
  ]),
});

/**
 * Derived from the object above, so a new list becomes a valid name without a second edit, and a
 * misspelled literal name fails to compile.
 */
export type OptionListName = keyof typeof optionLists;

/**
 * A type guard for names that arrive as free text: once it returns true, the compiler accepts the
 * name as a key of optionLists.
 */
export function isOptionListName(name: string): name is OptionListName {
  // Only own keys count. With the `in` operator, 'toString' would pass as a list name through the
  // prototype, and getOptionList would return a function where its callers expect an array.
  return Object.hasOwn(optionLists, name);
}

/** The list of the given name, or undefined when there is none. */
export function getOptionList(name: string): OptionList | undefined {
  // Hands out the shared frozen list itself, not a copy. An unknown name gives undefined and not
  // an empty list, so a caller can tell a missing list from one without entries.
  return isOptionListName(name) ? optionLists[name] : undefined;
}

/**
 * The label of a stored value in an option list. Values compare as text, because selects store
 * the text of a number ("1" matches 1); when several options match, the last wins. An empty
 * value (undefined, null or "") shows as "", never as the label of 0; a value that no option
 * matches, or whose option has an empty label, shows as itself.
 */
export function listFieldValue<V>(value: V, list: OptionListName | OptionList): string | V {
  // The comparisons are strict so that 0 gets past them: a plain falsy test would blank it,
  // although internetLibrary labels 0 as 'Sem acesso'. This also comes before the list is looked
  // up, so an empty value shows as '' even under an unknown list name.
  if (value === undefined || value === null || value === '') return '';
  // Keeps other kinds away from the text comparison, where they could match by accident:
  // String([1]) is '1' and String(true) is 'true'. They are returned unchanged, as the same
  // object.
  if (typeof value !== 'string' && typeof value !== 'number') return value;
  // A string is taken as a list name and anything else as the list itself, which is how listField
  // passes the options of a form field.
  const options = typeof list === 'string' ? getOptionList(list) : list;
  // The parameter type admits only known names, but a cast or untyped caller can still bring
  // another one. The value then stands for itself: 3 looked up in 'noSuchList' gives 3.
  if (!options) return value;
  // Converted once for the whole loop, with no trimming or parsing. The number 1 becomes '1' and
  // matches, while '01' and ' 1' differ as text from every value in classPeriod and come back as
  // they are.
  const text = String(value);
  // The empty string stands both for no match so far and for a match whose label is empty; the
  // return below treats the two alike.
  let label = '';
  // There is no early exit, because a later match has to replace an earlier one. With { value: 1,
  // label: 'primeiro' } followed by { value: '1', label: 'último' }, the value 1 matches twice and
  // ends as 'último'.
  for (const option of options) {
    // Each option's value is converted as well, so the stored kind does not matter. For '-1' in
    // activityReview the texts '1' to '5' fail, then -1 becomes '-1' and sets 'Não avaliar'.
    if (String(option.value) === text) label = option.label;
  }
  // Falls back to the value as it was passed, not to its text, so an unmatched 7 stays a number.
  // When the last matching option has an empty label, it cancels a label found earlier and the
  // value is shown.
  return label === '' ? value : label;
}

/** A listing column, as `listField` reads it: its name is a dotted path or a list of keys. */
export interface OptionColumn {
  /**
   * Both forms lead to the same field: 'place.kind' and ['place', 'kind'] are equal once joined.
   */
  name: string | readonly string[];
}

/** The listing definition, as `listField` reads it: the form schema that labels its columns. */
export interface OptionListing {
  /**
   * The name under which the form schema is registered. Without it the listing is still valid, but
   * listField returns its cells unchanged.
   */
  insertingMethod?: string;
}

/**
 * A listing column's format: the label of the cell's value in the fixed option list of the
 * field of the column's name, in the form schema named by the definition's `insertingMethod`;
 * the value itself when there is no such schema, field or fixed list.
 */
export function listField(value: unknown, column: OptionColumn, _row: unknown, definition: OptionListing): unknown {
  // The schema is looked up on each call and not when this module loads, so it only has to be
  // registered before the first cell is formatted. A definition without a name skips the lookup.
  const schema = definition.insertingMethod ? FormSchema.get(definition.insertingMethod) : undefined;
  // Schema fields are keyed by dotted path, so a key list has to be joined first: ['place',
  // 'kind'] becomes 'place.kind', and a list with one key becomes that key.
  const name = typeof column.name === 'string' ? column.name : column.name.join('.');
  // The optional chaining turns a missing schema, a missing field and a field without options into
  // the same undefined, which the next step handles as having no fixed list.
  const options = schema?.field(name)?.options;
  // Options may also be a function, which is not called here: the value 2 in such a field shows as
  // 2, whatever label the function would give. The two branches differ for empty cells: with a
  // fixed list, null becomes '' through listFieldValue; without one, null is returned as null.
  return Array.isArray(options) ? listFieldValue(value, options as OptionList) : value;
}

/**
 * Gathers the lists and both formatters in one object. The spread copies references, so
 * GenOptions.classPeriod is the same frozen array as in optionLists, but the new outer object
 * needs a freeze of its own. The functions come after the spread, so a list given one of their
 * names would be hidden here. Name lookups go through optionLists, which is why 'listFieldValue'
 * is not found as a list.
 */
export const GenOptions = Object.freeze({ ...optionLists, listFieldValue, listField });
