// The rated facilities of the structure detail with the labels the screen
// shows, in the form's order. The stored keys `rnm` and
// `pathologyAndHemotherapy` hold the operating rooms and the outside internships.
export const RATED_FACILITY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['computedTomography', 'Tomografia Computadorizada'],
  ['ultrasonography', 'Ultrassonografia'],
  ['rnm', 'Salas de Centro Cirúrgico'],
  ['scintigraphy', 'Cintilografia'],
  ['pathologyAndHemotherapy', 'Estágios fora da Instituição'],
  ['ambulatory', 'Ambulatórios'],
  ['urodynamics', 'Urodinâmica'],
  ['extracorporealLithotripsy', 'Litotripsia Extra-corporea (LECO)'],
  ['internetLibrary', 'Biblioteca com Acesso a Internet'],
  ['biopsiaTransretalProstataUSG', 'Biópsia transretal da próstata por USG'],
  ['aprendizadoEcografiaApUrinario', 'Aprendizado em Ecografia do Ap urinário'],
  ['otherEquipment', 'Outros equipamentos / materiais'],
  ['arquivoMedicoEstatistica', 'Arquivo Médico / Estatística'],
];
