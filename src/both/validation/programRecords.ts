// Form schemas of a program's own records: its identification (and the public
// pre-registration before it), its structure, teaching and training details,
// its yearly episodes and its weekly workload.
import { GenOptions, type OptionListName } from '../collection/GenOptions';
import { PRU } from '../collection/Pru';
import { PruScientificDetail } from '../collection/PruDetails';
import { FormSchema, looseEquals, isPresent, type FieldDefinition, type FieldMap } from '../lib/FormSchema';
import { currentYear } from '../lib/clock';
import { firstPhoneField, firstPhoneName, postalAddressFields, stateSelectName } from './fieldGroups';

/**
 * Extensions offered for the class schedule upload of formPruScientificDetail, the one field here
 * that sets fileTypes.
 */
const OFFICE_FILE_TYPES = ['doc', 'pdf', 'xls', 'xlsx', 'docx'] as const;

/**
 * Hands the field the GenOptions list itself, picked when the schema is built. The label key is
 * set only when a label is given, so requiredSelect('rnm') yields just required and options, with
 * no `label: undefined` among the keys.
 */
function requiredSelect(list: OptionListName, label?: string): FieldDefinition {
  const field: FieldDefinition = { required: true, options: GenOptions[list] };
  if (label !== undefined) field.label = label;
  return field;
}

/**
 * Zero is a valid answer but a blank is not: '0' meets both the presence rule and the minimum,
 * while -1 falls below minValue.
 */
function count(): FieldDefinition {
  return { required: true, type: 'number', rules: { minValue: 0 } };
}

// The phone and state control names come from helpers in fieldGroups, as do the address fields, so
// a renamed control changes in one place. The same helper serves the program and, with the prefix
// 'responsible.', the person in charge.
FormSchema({
  name: 'formPru',
  fields: {
    ...postalAddressFields(),
    cnrm: { required: true, label: 'CNRM' },
    name: { required: true },
    [firstPhoneName()]: firstPhoneField(),
    'responsible.emails.0': { required: true, type: 'email', format: 'email' },
    'responsible.name': { required: true },
    [firstPhoneName('responsible.')]: firstPhoneField(),
    administrativeDependency: requiredSelect('administrativeDependency'),
  },
  removeFields: [stateSelectName()],
});

/**
 * Returns a new map on each call, so the two pre-registration schemas below don't share one map.
 * The program's values sit under 'pru.', while status has no prefix and belongs to the
 * pre-registration itself. Its fixedValue sets the status whatever the sender puts in the request.
 */
function preRegistrationFields(): FieldMap {
  return {
    ...postalAddressFields({ prefix: 'pru.', numberType: 'number' }),
    'pru.cnrm': { required: true },
    'pru.name': { required: true },
    [firstPhoneName('pru.')]: firstPhoneField(),
    'pru.responsible.emails.0': { required: true, type: 'email', format: 'email' },
    'pru.responsible.name': { required: true },
    [firstPhoneName('pru.responsible.')]: firstPhoneField(),
    // the public form has no such control, and may not choose it
    status: { fixedValue: PRU.STATUS.PRE_REGISTER },
  };
}

// The prefix given to stateSelectName must match the one preRegistrationFields passes to
// postalAddressFields. With another prefix, removeFields would name a control that this form
// doesn't have.
FormSchema({ name: 'formPreRegisteringPRU', fields: preRegistrationFields(), removeFields: [stateSelectName('pru.')] });

FormSchema({ name: 'formPreRegistration', fields: preRegistrationFields(), removeFields: [stateSelectName('pru.')] });

/** The structure detail's rated facilities, in the form's order. */
export const RATED_FACILITIES = [
  'computedTomography',
  'ultrasonography',
  'rnm',
  'scintigraphy',
  'pathologyAndHemotherapy',
  'ambulatory',
  'urodynamics',
  'extracorporealLithotripsy',
  'internetLibrary',
  'biopsiaTransretalProstataUSG',
  'aprendizadoEcografiaApUrinario',
  'otherEquipment',
  'arquivoMedicoEstatistica',
] as const satisfies readonly OptionListName[];

// Each rated facility's name is both the field name and the name of its option list: 'rnm' becomes
// a required field rnm with GenOptions.rnm as its options. A new facility therefore needs a list
// of the same name, which the `satisfies` clause on RATED_FACILITIES checks at compile time. The
// equipment names in passNames have no rule of their own here.
FormSchema({
  name: 'formPruStructureDetail',
  fields: {
    hospitalBeds: count(),
    onDemand: { type: 'switch' },
    urologyBeds: count(),
    'numResident.r1': count(),
    'numResident.r2': count(),
    'numResident.r3': count(),
    ...Object.fromEntries(RATED_FACILITIES.map((name) => [name, requiredSelect(name)])),
  },
  // the standard equipment rows of the screen are part of the record
  passNames: ['defaultEquipment.$.equipment', 'defaultEquipment.$.quantity'],
});

// The schedule file depends on the situation answer. With answer 3 and no file it is required;
// with answer 3 and a file already present, or with another answer, it is optional. looseEquals is
// used because a form sends the answer as text, so '3' has to match the number 3. Option lists are
// named by hand here, since a dotted path such as 'cronogramaAulasEstruturado.situacao' can't
// serve as a list name.
FormSchema({
  name: 'formPruScientificDetail',
  fields: {
    'cronogramaAulasEstruturado.situacao': requiredSelect('cronogramaAulasEstruturadoSituacao', 'Cronograma de aulas estruturado'),
    'cronogramaAulasEstruturado.arquivo': {
      label: 'Arquivo',
      type: 'file',
      // answer 3: classes in sub-areas without a schedule, which the file must give
      required: { dependsOn: 'cronogramaAulasEstruturado.situacao', value: (situation, _data, own) => looseEquals(situation, 3) && !isPresent(own) },
      upload: 'cronogramaAulasEstruturado',
      fileTypes: OFFICE_FILE_TYPES,
    },
    orientacoesMetodologiaPT: requiredSelect('orientacoesMetodologiaPT', 'Orientações sobre metodologia de pesquisa/trabalhos'),
    reunioesMultidisciplinares: requiredSelect('reunioesMultidisciplinares', 'Reuniões Multidisciplinares'),
    reunioesDoServico: requiredSelect('reunioesDoServico', 'Reuniões do serviço'),
    reunioesRadiologicas: requiredSelect('reunioesRadiologicas', 'Carga Horária'),
    reunioesAnatomoPatologia: requiredSelect('reunioesAnatomoPatologia', 'Reuniões de anátomo-patologia'),
    visitasEnfermaria: requiredSelect('visitasEnfermaria', 'Visitas em Enfermaria'),
    clubeRevista: requiredSelect('clubeRevista', 'Clube de Revista'),
  },
  // Finds the saved detail by id, so that a file stored earlier can count as the field's own
  // value. Without this lookup, saving the form again with answer 3 would ask for the same upload
  // once more.
  storedRecord: (id) => PruScientificDetail.findOne(id),
});

/**
 * Sets presence and a label, nothing else. The number type and the minimum of zero belong to
 * count(), so swapping one helper for the other changes what a form accepts.
 */
function requiredCount(label: string): FieldDefinition {
  return { required: true, label };
}

// Labels repeat between groups: 'R1' names a field of procedimentosCirurgicosResMes and one of
// procedimentosCirurgicosAmbResMes. The dotted path, not the label, tells them apart. The comment
// field is the one that may stay blank.
FormSchema({
  name: 'formPruTrainingDetail',
  fields: {
    'preceptores.urologista': requiredCount('Urologista'),
    'preceptores.naoUrologista': requiredCount('Não Urologista'),
    'preceptoresProcesso.mestrando': requiredCount('Mestrando'),
    'preceptoresProcesso.doutorando': requiredCount('Doutorando'),
    'preceptoresProcesso.posDoutorando': requiredCount('Pós-Doutorando'),
    'preceptoresGraduacao.mestres': requiredCount('Mestres'),
    'preceptoresGraduacao.doutores': requiredCount('Doutores'),
    'preceptoresGraduacao.livreDocencia': requiredCount('Livre Docência'),
    'preceptoresGraduacao.tizel': requiredCount('TiZEL'),
    avaliacoesTrimestraisResidentes: requiredSelect('avaliacoesTrimestraisResidentes', 'Avaliações trimestrais dos residentes'),
    ambulatoriosPreceptoresSemprePresentes: requiredSelect('ambulatoriosPreceptoresSemprePresentes', 'Ambulatórios com Preceptores sempre presentes'),
    'procedimentosCirurgicosResMes.r1': requiredCount('R1'),
    'procedimentosCirurgicosResMes.r2': requiredCount('R2'),
    'procedimentosCirurgicosResMes.r3': requiredCount('R3'),
    'procedimentosCirurgicosAmbResMes.r1': requiredCount('R1'),
    'procedimentosCirurgicosAmbResMes.r2': requiredCount('R2'),
    'procedimentosCirurgicosAmbResMes.r3': requiredCount('R3'),
    procedimentosPreceptoresPresentes: requiredSelect('procedimentosPreceptoresPresentes', 'Procedimentos com preceptores presentes'),
    caixaPretaSimuladorTreinamento: requiredSelect('caixaPretaSimuladorTreinamento', 'HANDS-ON, Caixa Preta e Simuladores'),
    cursosHandsOnFellowshipTreinamento: requiredSelect('cursosHandsOnFellowshipTreinamento', 'Área de Expertise'),
    comentario: { label: 'Comentários', type: 'textarea' },
  },
});

/** The key of a year's rows in the program's `episodes`. */
export function episodeYearKey(year: number): string {
  // For 2024 the key is 'year_2024'. The episode form builds its field names from it, so a changed
  // format would no longer reach rows saved under the old keys.
  return `year_${year}`;
}

/** The years the episodes form edits: the one before the current year, and the current one. */
export function episodeYears(): [number, number] {
  // The clock is read once, so both years derive from the same reading even when the year turns.
  // In 2025 the result is [2024, 2025], the earlier year first.
  const year = currentYear();
  return [year - 1, year];
}

/**
 * A number as the episodes and workload cells give it: plain digits, with a
 * decimal part where `decimals`, no exponent, and no larger than the numbers
 * that stay exact (a longer run of digits is stored as another number).
 */
function plainNumber(decimals: boolean): (value: unknown) => boolean {
  const pattern = decimals ? /^\d+(?:\.\d+)?$/ : /^\d+$/;
  return (value) => {
    if (typeof value === 'number') return value >= 0 && value <= Number.MAX_SAFE_INTEGER && (decimals ? Number.isFinite(value) : Number.isInteger(value));
    return typeof value === 'string' && pattern.test(value) && Number(value) <= Number.MAX_SAFE_INTEGER;
  };
}

/** A count of episodes is whole; a share of the week may have decimals. */
const episodeCount = plainNumber(false);
const workloadShare = plainNumber(true);

FormSchema({
  name: 'formPruEpisodes',
  // read at every validation, so a new year brings its own rows
  fields: () => {
    const fields: Record<string, FieldDefinition> = {};
    for (const year of episodeYears()) {
      fields[`episodes.${episodeYearKey(year)}.$.item`] = { required: true };
      fields[`episodes.${episodeYearKey(year)}.$.quantity`] = { required: true, type: 'integer', format: episodeCount, rules: { minValue: 0 } };
    }
    return fields;
  },
});

FormSchema({
  name: 'formPruWeeklyWorkload',
  fields: {
    'weeklyWorkload.$.item': { required: true },
    'weeklyWorkload.$.r1': { required: true, type: 'integer', format: workloadShare, rules: { minValue: 0 } },
    'weeklyWorkload.$.r2': { required: true, type: 'integer', format: workloadShare, rules: { minValue: 0 } },
    'weeklyWorkload.$.r3': { required: true, type: 'integer', format: workloadShare, rules: { minValue: 0 } },
  },
});
