// Form schemas of the records that hang on a program: affiliated hospitals,
// partner institutions, outside internships, equipment, classes, preceptors,
// credentials, and the five kinds of scientific production.
import { GenOptions } from '../collection/GenOptions';
import { Internship, PartnerInstitution } from '../collection/PruDetails';
import { WorkingField } from '../collection/Reference';
import { FormSchema, isPresent, looseEquals, type FieldDefinition } from '../lib/FormSchema';
import { Util } from '../lib/Util';
import { currentYear } from '../lib/clock';

/**
 * Accepted as they stand for an internship's document; partner institutions use the longer list
 * below.
 */
const OFFICE_FILE_TYPES = ['doc', 'pdf', 'xls', 'xlsx', 'docx'] as const;
/**
 * Adds images, so a photographed or scanned agreement can be uploaded for a partner institution.
 */
const OFFICE_AND_IMAGE_FILE_TYPES = [...OFFICE_FILE_TYPES, 'jpg', 'jpeg', 'png'] as const;

/** Partner institution type 2: an internship, which needs its duration. */
const INTERNSHIP_TYPE = 2;

/**
 * Leaves the label key out when no label is given, instead of setting it to undefined.
 */
function required(label?: string): FieldDefinition {
  return label === undefined ? { required: true } : { required: true, label };
}

/** A document needed only while its switch is on, and not already stored. */
function documentWhileOn(switchName: string, upload: string, fileTypes: readonly string[]): FieldDefinition {
  // With the switch off the document is optional. With it on, a blank field is refused unless
  // `own` already holds a document. A stored file reaches `own` through the schema's storedRecord,
  // so a form that uses this helper needs that lookup as well.
  return {
    label: 'Documento Comprobatório',
    required: { dependsOn: switchName, value: (on, _data, own) => Boolean(on) && !isPresent(own) },
    upload,
    fileTypes,
  };
}

FormSchema({
  name: 'formAffiliatedHospital',
  fields: {
    name: required(),
    fields: required(),
  },
});

// The duration is required for type 2 alone. Type '1' with a blank workLoad passes, '2' with a
// blank one fails, and '2' with '30' passes because `own` is present. The owning program is
// deliberately not a field: a submitted `pru` is dropped.
FormSchema({
  name: 'formPartnerInstitution',
  fields: {
    type: { required: true, options: GenOptions.partnerInstitutionType },
    name: required(),
    'responsible.name': required(),
    'responsible.phone': { required: true, type: 'tel', mask: 'phone' },
    'responsible.email': { required: true, type: 'email' },
    workLoad: { type: 'number', required: { dependsOn: 'type', value: (type, _data, own) => looseEquals(type, INTERNSHIP_TYPE) && !isPresent(own) } },
    fields: required(),
    startDate: required(),
    officialAgreement: { format: 'boolean' },
    officialFile: documentWhileOn('officialAgreement', 'hospitalAfiliadoConvenioOficial', OFFICE_AND_IMAGE_FILE_TYPES),
  },
  // Feeds the stored agreement document to the officialFile rule when an existing institution is
  // edited.
  storedRecord: (id) => PartnerInstitution.findOne(id),
});

// The area options are a function, so the query runs when the options are asked for and not when
// the module loads. Working fields added later then appear, in order of name.
FormSchema({
  name: 'formInternship',
  fields: {
    location: required(),
    area: { required: true, options: () => Util.cursorToOptions(WorkingField.find({}, { sort: { name: 1 } })) },
    official: { format: 'boolean' },
    officialFile: documentWhileOn('official', 'estagioOficial', OFFICE_FILE_TYPES),
    workLoad: required(),
    responsible: required(),
    contact: { required: true, type: 'tel', mask: 'phone' },
  },
  storedRecord: (id) => Internship.findOne(id),
});

// Here the whole-number check is a format, so '3a' is refused with the format message, as is '-1'
// by the minimum. Zero passes.
FormSchema({
  name: 'formEquipment',
  fields: {
    name: required(),
    quantity: { required: true, format: 'integer', rules: { minValue: 0 } },
  },
});

// The teaching detail that a class is filed under is not declared, so a value sent for it doesn't
// reach the saved record.
FormSchema({
  name: 'formClassSchedule',
  fields: {
    date: { required: true, label: 'Data', type: 'date' },
    period: { required: true, label: 'Turno', options: GenOptions.dayPeriods },
    subject: required('Assunto'),
    type: { required: true, label: 'Tipo', options: GenOptions.classTypes },
    // empty: a guest gives the class
    resident: { label: 'Responsável' },
  },
});

FormSchema({
  name: 'formCredential',
  fields: {
    credentialType: required(),
    startDate: required(),
    endDate: required(),
  },
});

// 'emails.0' addresses the first entry of the emails list, so the address is saved inside that
// list.
FormSchema({
  name: 'formPreceptor',
  fields: {
    name: required('Nome'),
    'emails.0': { required: true, label: 'E-mail', type: 'email', format: 'email' },
  },
});

/** An item's year may be next year's at most, by the date the form is checked. */
function itemYear(): FieldDefinition {
  // maxValue is a function because a fixed number would be set at load: a process started in
  // December 2024 would keep 2025 as its limit and refuse 2026 in January 2025.
  return { required: true, label: 'Ano', type: 'number', rules: { maxValue: () => currentYear() + 1 } };
}

FormSchema({
  name: 'formPresentedZelAssignment',
  fields: {
    title: required('Título'),
    autors: required('Autores'),
    event: required('Evento'),
    ano: itemYear(),
  },
});

/**
 * Builds a separate map per call, so a later change to one article form's fields can't reach the
 * other form.
 */
function articleFields(): Record<string, FieldDefinition> {
  return {
    title: required('Título'),
    autors: required('Autores'),
    revista: required('Revista'),
    ano: itemYear(),
  };
}

FormSchema({ name: 'formPublishedArticle', fields: articleFields() });

FormSchema({ name: 'formPublishedArticleZiDozoZel', fields: articleFields() });

// Status, resident and record dates are not declared, so forged values for them are dropped. The
// preceptor select names no option list; its choices must come from outside the schema.
FormSchema({
  name: 'formSearchProtocol',
  fields: {
    preceptor: { required: true, label: 'Preceptor Responsável', type: 'select' },
    title: required('Título'),
    autors: required('Autores'),
    target: required('Objetivo'),
    start: required('Início'),
    end: required('Término'),
    financing: { label: 'Financiamento', type: 'switch', format: 'boolean' },
  },
});

// As with the protocol, the resident and the status stay out of the fields and can't be set
// through the form.
FormSchema({
  name: 'formCampaignsParticipationZel',
  fields: {
    preceptor: { required: true, label: 'Preceptor Responsável', type: 'select' },
    event: required('Evento'),
    date: { required: true, label: 'Data', type: 'date' },
  },
});
