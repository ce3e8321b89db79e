// The points of the rated items of an evaluation, by the item's dotted path
// from the snapshot's root. Each row gives the points of the option values of
// the item's option list; a value without an entry is worth nothing.

/** Points by option value. */
export type OptionPoints = Readonly<Record<number, number>>;

/** Points for the option values 1, 2, 3, ... in order. */
const byPosition = (...points: number[]): OptionPoints => Object.freeze(Object.fromEntries(points.map((p, i) => [i + 1, p])));

export const evaluationPointsTable: Readonly<Record<string, OptionPoints>> = Object.freeze({
  'pruStructureDetail.estagiosForaInstituicaoAvaliacao': byPosition(0, 1, 3, 5, 10),
  'pruStructureDetail.computedTomography': byPosition(0, 0, 0),
  'pruStructureDetail.ultrasonography': byPosition(0, 0, 0),
  'pruStructureDetail.rnm': byPosition(0, 1, 3),
  'pruStructureDetail.scintigraphy': byPosition(0, 0, 0),
  'pruStructureDetail.pathologyAndHemotherapy': byPosition(0, 1, 3, 5, 10),
  'pruStructureDetail.arquivoMedicoEstatistica': byPosition(0, 0, 0, 0),
  'pruStructureDetail.numeroPreceptoresResidente': byPosition(0, 1, 3, 5, 10),
  'pruStructureDetail.numeroLeitoResidenteMovimento': byPosition(0, 1, 3, 5),
  'pruStructureDetail.examesDisponiveis': byPosition(0, 1, 3),
  'pruStructureDetail.ambulatory': byPosition(0, 1, 3, 5),
  'pruStructureDetail.urodynamics': byPosition(0, 1, 5),
  'pruStructureDetail.extracorporealLithotripsy': byPosition(0, 1, 3, 5),
  // its list has the values 0 ("Sem acesso") and 3 ("Com acesso")
  'pruStructureDetail.internetLibrary': Object.freeze({ 0: 0, 3: 3 }),
  'pruStructureDetail.biopsiaTransretalProstataUSG': byPosition(0, 1, 3, 5, 10),
  'pruStructureDetail.aprendizadoEcografiaApUrinario': byPosition(0, 0, 0),
  'pruStructureDetail.otherEquipment': byPosition(0, 1, 3, 5, 10),
  'pruStructureDetail.equipamentosEndoUrologia': byPosition(0, 1, 3, 5),
  // no option list and no screen sets it: every snapshot holds 0 there
  partnerInstitutionAvaliacao: byPosition(1, 2, 3, 10),
  'pruScientificDetail.orientacoesMetodologiaPT': byPosition(0, 1, 5),
  'pruScientificDetail.visitasEnfermaria': byPosition(0, 1, 3, 5, 10),
  'pruScientificDetail.clubeRevista': byPosition(0, 0, 0, 0),
  'pruScientificDetail.trabalhosEventosZELAvaliacao': byPosition(0, 1, 3, 5),
  'pruScientificDetail.artigosPublicadosAvaliacao': byPosition(0, 3, 5, 10),
  'pruScientificDetail.protocolosPesquisaAvaliacao': byPosition(0, 1, 3),
  'pruScientificDetail.reunioesDoServico': byPosition(0, 1, 3, 5, 10),
  'pruScientificDetail.reunioesMultidisciplinares': byPosition(0, 0, 0),
  'pruScientificDetail.reunioesRadiologicas': byPosition(0, 5),
  'pruScientificDetail.reunioesAnatomoPatologia': byPosition(0, 0, 0),
  'pruScientificDetail.cronogramaAulasEstruturado.situacao': byPosition(0, 1, 3, 5),
  'pruTrainingDetail.qualificacoesDosPreceptoresAvaliacao': byPosition(0, 1, 3, 5),
  'pruTrainingDetail.avaliacoesTrimestraisResidentes': byPosition(0, 1, 2, 4, 5),
  'pruTrainingDetail.ambulatoriosPreceptoresSemprePresentes': byPosition(0, 3),
  'pruTrainingDetail.cirurgiasResidenteAnoAvaliacao': byPosition(0, 0, 0, 0),
  'pruTrainingDetail.procedimentosAmbulatoriaisAvaliacao': byPosition(0, 1, 5),
  'pruTrainingDetail.caixaPretaSimuladorTreinamento': byPosition(0, 3, 5, 10),
  'pruTrainingDetail.cursosHandsOnFellowshipTreinamento': byPosition(0, 1, 3, 5, 10),
  'pruTrainingDetail.procedimentosPreceptoresPresentes': byPosition(0, 3),
  'pruTrainingDetail.residenteFrequencia': byPosition(0, 1, 3, 10),
  'pruTrainingDetail.residenteDesempenho': byPosition(0, 1, 3, 10),
});

