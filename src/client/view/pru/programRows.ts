// The rows of the commission's program list and its filter: one filter field
// at a time, the texts taken literally.
import { City, Credential, PRU, State } from '../../../both/collection';
import { escapeRegExp } from '../../../both/lib/escapeRegExp';
import type { Doc } from '../../../platform/shared/collection';
import type { ListingFilter } from '../../common/listing';

/** The condition of the one filter field last changed; empty for all programs. */
export type ProgramFilter = {
  name?: string;
  responsible?: string;
  estado?: string;
  credenciamento?: string;
};

interface ProgramDoc extends Doc {
  name?: string;
  address?: { city?: unknown };
  credentials?: unknown;
}

const FILTER_FIELDS = ['name', 'responsible', 'estado', 'credenciamento'] as const;

/** The filter that a change of one field gives: that field's condition alone; an emptied field gives none. */
export function filterOfChange(change: ListingFilter): ProgramFilter {
  for (const field of FILTER_FIELDS) {
    const value = change[field];
    if (value === undefined) continue;
    return typeof value === 'string' && value !== '' ? { [field]: value } : {};
  }
  return {};
}

/** Text anywhere in the field, whatever the letter case, its pattern characters taken as they are. */
const containing = (text: string) => ({ $regex: escapeRegExp(text), $options: 'i' });

function textSelector(filter: ProgramFilter): Record<string, unknown> {
  if (filter.name) return { name: containing(filter.name) };
  if (filter.responsible) return { 'responsible.name': containing(filter.responsible) };
  return {};
}

const cityOf = (program: ProgramDoc): string | undefined => (typeof program.address?.city === 'string' ? program.address.city : undefined);

function credentialIds(program: ProgramDoc): string[] {
  const held = program.credentials;
  const list = Array.isArray(held) ? held : held === undefined || held === null ? [] : [held];
  return list.filter((id): id is string => typeof id === 'string');
}

/** The programs of the filter, sorted by name; the state and the credential type are checked after the query. */
export function programRows(filter: ProgramFilter): ProgramDoc[] {
  let rows = PRU.find(textSelector(filter), { sort: { name: 1 } }).fetch() as ProgramDoc[];
  if (filter.estado) {
    const cities = new Set(City.find({ state: filter.estado }, { fields: { _id: 1 } }).map((city) => city._id));
    rows = rows.filter((program) => cities.has(cityOf(program) ?? ''));
  }
  if (filter.credenciamento) {
    const ofType = new Set(Credential.find({ credentialType: filter.credenciamento }, { fields: { _id: 1 } }).map((credential) => credential._id));
    rows = rows.filter((program) => credentialIds(program).some((id) => ofType.has(id)));
  }
  return rows;
}

/** The name of the state of the program's city; "-" when the city or its state is not held. */
export function stateNameOf(program: ProgramDoc): string {
  const city = cityOf(program);
  const state = city ? City.findOne(city, { fields: { state: 1 } })?.state : undefined;
  const name = typeof state === 'string' ? State.findOne(state, { fields: { name: 1 } })?.name : undefined;
  return typeof name === 'string' ? name : '-';
}
