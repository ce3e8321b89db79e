// What the board's card of a surgery or activity shows: the resident's
// abbreviated name with the activity's type, and lines chosen by that type.
// The diary's own entries carry no type: they show their day and hour.
import { GenOptions, type OptionListName } from '../../../both/collection/GenOptions';
import { Util } from '../../../both/lib/Util';
import { cardLineItem, type CardLine, type CardLineItem } from '../../common/listing/cardLines';
import { formatDate, TIME_FORMAT } from '../dates';
import type { DiaryCardRecord } from './blocks';

/**
 * Turns a board record into the texts of its card: a title, an optional subtitle and lines of
 * labelled items. The record's type picks the lines, which start with day and hour in every case.
 * Values become plain text on the way, coded ones after a lookup of their label in an option list.
 */
type ActivityFields = DiaryCardRecord & {
  type?: string;
  procedure?: unknown;
  area?: unknown;
  riskLevel?: unknown;
  patientRegister?: unknown;
  participation?: unknown;
  subject?: unknown;
  nPatients?: unknown;
};

/**
 * Only null and undefined become blank; a zero stays "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const item = (key: string, label: string, value: unknown): CardLineItem => cardLineItem(key, label, text(value));
/**
 * An empty value skips the lookup but keeps its item, so an ambulatory without an area still shows
 * "Área" with a blank value.
 */
const coded = (key: string, label: string, value: unknown, list: OptionListName): CardLineItem =>
  item(key, label, value === undefined || value === null || value === '' ? '' : GenOptions.listFieldValue(value, list));

export function activityCardTitle(record: DiaryCardRecord): string {
  return Util.abbreviateName(record._schedule._resident.name ?? '');
}

/** The type's label; none without a type. */
export function activityCardSubtitle(record: DiaryCardRecord): string | undefined {
  const type = (record as ActivityFields).type;
  return type ? text(GenOptions.listFieldValue(type, 'classTypes')) : undefined;
}

export function activityCardLines(record: DiaryCardRecord): CardLine[] {
  const r = record as ActivityFields;
  const when: CardLine = [item('date', 'Data', formatDate(r.date)), item('time', 'Hora', formatDate(r.date, TIME_FORMAT))];
  switch (r.type) {
    case 'C':
      return [
        when,
        [coded('procedure', 'Procedimento', r.procedure, 'surgeryProcedure'), coded('area', 'Área', r.area, 'ambulatoryArea')],
        [coded('riskLevel', 'Porte', r.riskLevel, 'surgeryRiskLevel'), item('patientRegister', 'Registro Paciente', r.patientRegister)],
        [coded('participation', 'Participação', r.participation, 'surgeryParticipation')],
      ];
    case 'L':
      return [when, [item('subject', 'Assunto', r.subject)]];
    case 'A':
      // The count stands in both label and value: 12 gives "Pacientes x12d" with "12", and no
      // count gives "Pacientes xd" with a blank.
      return [when, [item('nPatients', `Pacientes x${text(r.nPatients)}d`, r.nPatients), coded('area', 'Área', r.area, 'ambulatoryArea')]];
    default:
      // Without a type, or with an unlisted one, fields such as area stay off the card even when
      // filled.
      return [when];
  }
}
