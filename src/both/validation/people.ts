// Form schemas of people, accounts and messages: residents and their diary,
// preceptors and their reviews, the commission's system users, official
// letters and ombudsman messages.
import { GenOptions, type OptionListName } from '../collection/GenOptions';
import { Oficio } from '../collection/Communication';
import { PRU } from '../collection/Pru';
import { FormSchema, isPresent, type FieldDefinition } from '../lib/FormSchema';
import { Util } from '../lib/Util';
import { isDiaryDay, isTimeOfDay } from '../lib/methods/diary';
import { firstPhoneField, firstPhoneName, postalAddressFields, stateSelectName } from './fieldGroups';

/** The commission's app id: the one access that needs no linked program. */
const COMMISSION_ACCESS = 'vesk';

/**
 * Kinds of document a letter may carry; formOficio hands the list to its upload field.
 */
const OFFICE_FILE_TYPES = ['doc', 'pdf', 'xls', 'xlsx', 'docx'] as const;

/**
 * Without a label the key is left out altogether instead of being set to undefined; formResident
 * and formSystemUser use it that way.
 */
function email(label?: string): FieldDefinition {
  const field: FieldDefinition = { required: true, type: 'email', format: 'email' };
  if (label !== undefined) field.label = label;
  return field;
}

/**
 * Gives a new object at each call, so a caller may spread it and add a format, as the diary date
 * does, without changing another field.
 */
function required(label: string): FieldDefinition {
  return { required: true, label };
}

/** A text area: its text may be longer than a text field's. */
function longText(label: string): FieldDefinition {
  // The type is what sets it apart from required(): the letter's message uses it, the subject does
  // not.
  return { required: true, label, type: 'textarea' };
}

/** "HH:mm" from 00:00 to 23:59. */
function timeOfDay(label: string): FieldDefinition {
  // The check is a function, not a pattern. It serves the activity's duration as well as its hour,
  // so a duration is also written as "02:00" and cannot go past 23:59.
  return { required: true, label, type: 'time', format: isTimeOfDay };
}

/** "HH:mm", a length of time: masked 24-hour text, which no clock of the browser turns into "AM"/"PM". */
function duration(label: string): FieldDefinition {
  return { required: true, label, mask: 'duration', format: isTimeOfDay };
}

/**
 * The option list is read while the schema registers, and the OptionListName type makes a misspelt
 * list name fail to compile.
 */
function requiredSelect(list: OptionListName, label: string): FieldDefinition {
  return { required: true, label, options: GenOptions[list] };
}

// The short resident form: only a name and one e-mail are checked, without labels from the schema.
FormSchema({
  name: 'formResident',
  fields: {
    name: { required: true },
    'emails.0': email(),
  },
});

// The state select is required and checked like any field, then taken out by removeFields, because
// address.city already holds the city's id and cannot hold a state as well. A name outside fields
// and passNames, such as pru or registrationStatus, is dropped when the form is saved.
FormSchema({
  name: 'formResidentDetails',
  fields: {
    name: required('Nome'),
    cpf: { required: true, label: 'CPF', format: (value) => Util.validateCPF(value), mask: 'cpf' },
    'emails.0': email('E-mail'),
    ...postalAddressFields({ labels: true }),
    [firstPhoneName()]: firstPhoneField('Telefone'),
    classPeriod: { required: true, label: 'Ano do Curso', type: 'select-radio', options: GenOptions.classPeriod },
    proTizel: { label: 'Pro-TiZEL', type: 'switch', format: 'boolean' },
    socioZel: { label: 'Sócio-ZEL', type: 'switch', format: 'boolean' },
  },
  removeFields: [stateSelectName()],
  // the title-exam score the screen shows read-only
  passNames: ['notaProTizel'],
});

/**
 * Each row gives the record, the list and the label. The list name serves twice, as the last part
 * of the field name and as the key of its options: the clubeRevista row becomes
 * 'pruScientificDetail.clubeRevista' with the options of GenOptions.clubeRevista. Labels may
 * repeat, the joined names may not, or a later row would replace an earlier one.
 */
const STUDY_RATINGS: ReadonlyArray<readonly [string, OptionListName, string]> = [
  ['pruScientificDetail', 'orientacoesMetodologiaPT', 'Orientações sobre metodologia de pesquisa/trabalhos'],
  ['pruScientificDetail', 'reunioesMultidisciplinares', 'Reuniões multidisciplinares'],
  ['pruScientificDetail', 'reunioesRadiologicas', 'Carga Horária'],
  ['pruScientificDetail', 'reunioesAnatomoPatologia', 'Carga Horária'],
  ['pruScientificDetail', 'visitasEnfermaria', 'Carga Horária'],
  ['pruTrainingDetail', 'avaliacoesTrimestraisResidentes', 'Avaliações anuais dos residentes'],
  ['pruScientificDetail', 'clubeRevista', 'Clube de Revista'],
];

// The program's ratings as the resident's registration shows them; never saved.
FormSchema({
  name: 'formResidentStudyDetails',
  fields: Object.fromEntries(STUDY_RATINGS.map(([record, list, label]) => [`${record}.${list}`, requiredSelect(list, label)])),
});

FormSchema({
  name: 'formResidentClassActivityItem',
  fields: {
    // the save method sets it from the hour
    period: { label: 'Turno', options: GenOptions.dayPeriods },
    date: { ...required('Data'), format: isDiaryDay },
    time: timeOfDay('Hora'),
    duracao: duration('Duração'),
    area: required('Área'),
    subarea: required('Sub-Área'),
    area2: { label: 'Área Adicional' },
    subarea2: { label: 'Sub-Área Adicional' },
    prontuario: required('Prontuário'),
    participation: requiredSelect('surgeryParticipation', 'Participação'),
    preceptor: required('Preceptor'),
  },
  // the schedule item the activity attends, when recorded from one
  passNames: ['classItem', 'classItemType'],
});

/**
 * Called once per schema, so the two schedule forms start out alike but share no field object; a
 * change here reaches both.
 */
function classScheduleItemFields(): Record<string, FieldDefinition> {
  return {
    date: { required: true, label: 'Data', type: 'date' },
    period: requiredSelect('dayPeriods', 'Turno'),
    type: requiredSelect('classTypes', 'Tipo'),
    subject: required('Descrição'),
  };
}

FormSchema({ name: 'formResidentClassSchedule', fields: classScheduleItemFields() });

FormSchema({ name: 'formResidentClassScheduleItem', fields: classScheduleItemFields() });

// Same address, phone and e-mail rules as the resident's details, but with no CPF. The state
// select is again checked first and removed before the record is stored.
FormSchema({
  name: 'formPreceptorDetails',
  fields: {
    name: required('Nome'),
    'emails.0': email('E-mail'),
    ...postalAddressFields({ labels: true }),
    [firstPhoneName()]: firstPhoneField('Telefone'),
  },
  removeFields: [stateSelectName()],
});

// Leaving a rating out is an error even for a preceptor who does not want to rate: that choice is
// the answer '-1', which counts as a value.
FormSchema({
  name: 'formPreceptorResidentClassActivityItemReview',
  fields: {
    resAbility: requiredSelect('activityReview', 'Habilidade (De 1 à 5)'),
    resMotivation: requiredSelect('activityReview', 'Motivação (De 1 à 5)'),
    resConfidence: requiredSelect('activityReview', 'Segurança (De 1 à 5)'),
    resDifficultyLevel: requiredSelect('activityReview', 'Grau de dificuldade que teve (De 1 à 5)'),
    resInterventionLevel: requiredSelect('activityReview', 'Grau de intervenção sua (De 1 à 5)'),
  },
  // the reviewed activity
  passNames: ['classItemActivity'],
});

// Each required rule here also looks at the field's own value and answers true only when that is
// missing. For the program, roles 'vesk' gives false, 'pru' without a program gives true, and a
// list such as ['vesk', 'pru'] gives true as well. A password may stay empty, and then no
// confirmation is asked for. Once one is typed, an empty confirmation fails as required and a
// differing one by equalsField.
FormSchema({
  name: 'formSystemUser',
  fields: {
    'profile.name': { required: true },
    'emails.0.address': email(),
    roles: { required: true },
    'profile.pru': {
      // every access but the commission's needs its program
      required: { dependsOn: 'roles', value: (roles, _data, own) => !isPresent(own) && (Array.isArray(roles) || roles !== COMMISSION_ACCESS) },
    },
    password: { type: 'password', rules: { minLength: 6 }, message: 'Deve conter no mínimo 6 caracteres' },
    rePassword: {
      type: 'password',
      required: { dependsOn: 'password', value: (password, _data, own) => isPresent(password) && !isPresent(own) },
      rules: { equalsField: 'password' },
      message: 'As senhas não coincidem',
    },
  },
});

// The program options come from a function, so PRU is not queried while the schemas register; only
// subject and message are required.
FormSchema({
  name: 'formOficio',
  fields: {
    subject: required('Assunto'),
    message: longText('Mensagem'),
    // no program: a letter to every program
    pru: { label: 'PRU', options: () => Util.cursorToOptions(PRU.find({}, { sort: { name: 1 } })) },
    file: { label: 'Documento', upload: 'oficio', fileTypes: OFFICE_FILE_TYPES },
  },
  // Looks the letter up by id when called, so Oficio is not queried at load time either.
  storedRecord: (id) => Oficio.findOne(id),
});

// Sender, date and status have no field here, so values a form sends for them do not reach the
// record.
FormSchema({
  name: 'formOmbudsman',
  fields: {
    subject: { required: true },
    message: { required: true, type: 'textarea' },
  },
});

// The commission's read-only view of a message; the names are the message's own helpers.
FormSchema({
  name: 'formOmbudsmanView',
  fields: {
    createdDate: { required: true, label: 'Data', type: 'date' },
    getName: required('Nome'),
    getEmail: required('E-mail'),
    subject: required('Assunto'),
    message: longText('Mensagem'),
  },
});
