// The rows of the reference collections, read from the JSON files beside this module and
// checked before the server puts them into its (empty) collections. A broken file stops the
// start: every program, resident and preceptor record points at these rows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDocumentId } from '../../platform/shared/random';
import type {
  CityRecord,
  CredentialTypeRecord,
  DefaultEquipmentRecord,
  DegreeRecord,
  ResidentBadgeRecord,
  StateRecord,
  SubWorkingFieldRecord,
  WorkingFieldRecord,
} from '../../both/collection/referenceRecords';

export type * from '../../both/collection/referenceRecords';

export interface ReferenceData {
  State: readonly StateRecord[];
  City: readonly CityRecord[];
  WorkingField: readonly WorkingFieldRecord[];
  SubWorkingField: readonly SubWorkingFieldRecord[];
  Degree: readonly DegreeRecord[];
  CredentialType: readonly CredentialTypeRecord[];
  DefaultEquipment: readonly DefaultEquipmentRecord[];
  ResidentBadge: readonly ResidentBadgeRecord[];
}

export type ReferenceCollectionName = keyof ReferenceData;

export const REFERENCE_DATA_DIRECTORY = fileURLToPath(new URL('.', import.meta.url));

export class ReferenceDataError extends Error {
  override name = 'ReferenceDataError';
}

type Row = Record<string, unknown>;

function fail(where: string, message: string): never {
  throw new ReferenceDataError(`${where}: ${message}`);
}

function readRows(directory: string, collection: ReferenceCollectionName): Row[] {
  const file = `${collection}.json`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(directory, file), 'utf8'));
  } catch (error) {
    fail(file, error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(parsed)) fail(file, 'expected a list of records');
  return parsed.map((row: unknown, index) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      fail(`${file}[${index}]`, 'expected a record');
    }
    return row as Row;
  });
}

/** Reads one row's fields; a field that is not declared is an error, so typos surface. */
class Fields {
  constructor(
    private readonly row: Row,
    readonly where: string,
    allowed: readonly string[],
  ) {
    for (const key of Object.keys(row)) {
      if (!allowed.includes(key)) fail(where, `unknown field "${key}"`);
    }
  }

  text(key: string, pattern?: RegExp): string {
    const value = this.row[key];
    if (typeof value !== 'string' || value.trim() === '' || value !== value.trim()) {
      fail(this.where, `"${key}" must be a non-empty text without surrounding blanks`);
    }
    if (pattern && !pattern.test(value)) fail(this.where, `"${key}" ${JSON.stringify(value)} is malformed`);
    return value;
  }

  documentId(key: string): string {
    const value = this.row[key];
    if (!isDocumentId(value)) fail(this.where, `"${key}" must be a document id`);
    return value;
  }

  integer(key: string, min: number): number {
    const value = this.row[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
      fail(this.where, `"${key}" must be a whole number of at least ${min}`);
    }
    return value;
  }

  optionalPositiveNumber(key: string): number | undefined {
    const value = this.row[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      fail(this.where, `"${key}" must be a positive number when present`);
    }
    return value;
  }

  textList(key: string): string[] {
    const value = this.row[key];
    if (!Array.isArray(value) || value.length === 0) fail(this.where, `"${key}" must be a non-empty list`);
    return value.map((item: unknown) => {
      if (typeof item !== 'string' || item === '') fail(this.where, `"${key}" must hold texts`);
      return item;
    });
  }

  numberMap(key: string): Record<string, number> {
    const value = this.row[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      fail(this.where, `"${key}" must be a record`);
    }
    const map: Record<string, number> = {};
    for (const [entryKey, entryValue] of Object.entries(value)) {
      if (typeof entryValue !== 'number' || !Number.isInteger(entryValue)) {
        fail(this.where, `"${key}.${entryKey}" must be a whole number`);
      }
      map[entryKey] = entryValue;
    }
    return map;
  }
}

function parseRows<T>(directory: string, collection: ReferenceCollectionName, allowed: readonly string[], parse: (fields: Fields) => T): T[] {
  return readRows(directory, collection).map((row, index) => parse(new Fields(row, `${collection}.json[${index}]`, allowed)));
}

function requireUnique<T>(collection: ReferenceCollectionName, rows: readonly T[], key: string, valueOf: (row: T) => string): void {
  const seen = new Set<string>();
  rows.forEach((row, index) => {
    const value = valueOf(row);
    if (seen.has(value)) fail(`${collection}.json[${index}]`, `${key} ${JSON.stringify(value)} repeats`);
    seen.add(value);
  });
}

/**
 * The score update tries a category's letters from the highest key down and takes the first
 * whose limit is -1 or reaches the resident's total. So the limits must grow along that order,
 * and -1 may only close it; otherwise some letter could never be earned.
 */
function checkLevelTable(where: string, level: Record<string, number>): void {
  const keys = Object.keys(level).sort().reverse();
  if (keys.length === 0) fail(where, '"level" has no letters');
  let previous = -1;
  keys.forEach((key, index) => {
    if (!/^[A-Z]$/.test(key)) fail(where, `"level" key "${key}" must be one capital letter`);
    const limit = level[key] ?? -1;
    if (limit === -1) {
      if (index !== keys.length - 1) fail(where, `"level.${key}" is unlimited, so the letters after it are unreachable`);
      return;
    }
    if (limit < 0) fail(where, `"level.${key}" must be -1 or at least 0`);
    if (limit <= previous) fail(where, `"level.${key}" must be above the limit of the letter tried before it`);
    previous = limit;
  });
}

export function loadReferenceData(directory: string = REFERENCE_DATA_DIRECTORY): ReferenceData {
  const State = parseRows(directory, 'State', ['_id', 'name', 'uf', 'ibgeCode'], (f) => ({
    _id: f.documentId('_id'),
    name: f.text('name'),
    uf: f.text('uf', /^[A-Z]{2}$/),
    ibgeCode: f.text('ibgeCode', /^\d{2}$/),
  }));
  requireUnique('State', State, '_id', (s) => s._id);
  requireUnique('State', State, 'uf', (s) => s.uf);
  requireUnique('State', State, 'ibgeCode', (s) => s.ibgeCode);
  const stateById = new Map(State.map((s) => [s._id, s]));

  const City = parseRows(directory, 'City', ['_id', 'name', 'state', 'ibgeCode'], (f) => {
    const city = {
      _id: f.documentId('_id'),
      name: f.text('name'),
      state: f.documentId('state'),
      ibgeCode: f.text('ibgeCode', /^\d{7}$/),
    };
    const state = stateById.get(city.state);
    if (!state) fail(f.where, `"state" ${city.state} names no state`);
    // The first two digits of a municipality's IBGE code are its state's.
    if (!city.ibgeCode.startsWith(state.ibgeCode)) {
      fail(f.where, `IBGE code ${city.ibgeCode} does not belong to ${state.uf}`);
    }
    return city;
  });
  requireUnique('City', City, '_id', (c) => c._id);
  requireUnique('City', City, 'ibgeCode', (c) => c.ibgeCode);

  const WorkingField = parseRows(directory, 'WorkingField', ['_id', 'name', 'code'], (f) => ({
    _id: f.documentId('_id'),
    name: f.text('name'),
    code: f.text('code'),
  }));
  requireUnique('WorkingField', WorkingField, '_id', (w) => w._id);
  requireUnique('WorkingField', WorkingField, 'code', (w) => w.code);
  requireUnique('WorkingField', WorkingField, 'name', (w) => w.name);
  const areaIds = new Set(WorkingField.map((w) => w._id));

  const SubWorkingField = parseRows(directory, 'SubWorkingField', ['_id', 'name', 'code', 'category'], (f) => {
    const subArea = {
      _id: f.documentId('_id'),
      name: f.text('name'),
      code: f.text('code'),
      category: f.documentId('category'),
    };
    if (!areaIds.has(subArea.category)) fail(f.where, `"category" ${subArea.category} names no area`);
    return subArea;
  });
  requireUnique('SubWorkingField', SubWorkingField, '_id', (s) => s._id);
  requireUnique('SubWorkingField', SubWorkingField, 'code', (s) => s.code);
  requireUnique('SubWorkingField', SubWorkingField, 'name in its area', (s) => `${s.category}/${s.name}`);
  const subAreaCodes = new Set(SubWorkingField.map((s) => s.code));

  const Degree = parseRows(directory, 'Degree', ['_id', 'name', 'level'], (f) => ({
    _id: f.documentId('_id'),
    name: f.text('name'),
    level: f.integer('level', 0),
  }));
  requireUnique('Degree', Degree, '_id', (d) => d._id);
  requireUnique('Degree', Degree, 'name', (d) => d.name);
  requireUnique('Degree', Degree, 'level', (d) => String(d.level));

  const CredentialType = parseRows(directory, 'CredentialType', ['_id', 'name', 'autoEnd'], (f) => {
    const type: CredentialTypeRecord = { _id: f.documentId('_id'), name: f.text('name') };
    const autoEnd = f.optionalPositiveNumber('autoEnd');
    if (autoEnd !== undefined) type.autoEnd = autoEnd;
    return type;
  });
  requireUnique('CredentialType', CredentialType, '_id', (c) => c._id);
  requireUnique('CredentialType', CredentialType, 'name', (c) => c.name);

  const DefaultEquipment = parseRows(directory, 'DefaultEquipment', ['_id', 'name'], (f) => ({
    _id: f.documentId('_id'),
    name: f.text('name'),
  }));
  requireUnique('DefaultEquipment', DefaultEquipment, '_id', (e) => e._id);
  requireUnique('DefaultEquipment', DefaultEquipment, 'name', (e) => e.name);

  // Category ids are short digit texts: the resident's badge pictures and the evaluation's
  // category numbers are keyed by them.
  const codeOwner = new Map<string, string>();
  const ResidentBadge = parseRows(directory, 'ResidentBadge', ['_id', 'name', 'codes', 'level'], (f) => {
    const badge = {
      _id: f.text('_id', /^[1-9]\d*$/),
      name: f.text('name'),
      codes: f.textList('codes'),
      level: f.numberMap('level'),
    };
    for (const code of badge.codes) {
      if (!subAreaCodes.has(code)) fail(f.where, `code "${code}" names no sub-area`);
      // The score update counts a sub-area for the first category holding its code only.
      const owner = codeOwner.get(code);
      if (owner !== undefined) fail(f.where, `code "${code}" already counts for category ${owner}`);
      codeOwner.set(code, badge._id);
    }
    checkLevelTable(f.where, badge.level);
    return badge;
  });
  requireUnique('ResidentBadge', ResidentBadge, '_id', (b) => b._id);
  requireUnique('ResidentBadge', ResidentBadge, 'name', (b) => b.name);

  return {
    State,
    City,
    WorkingField,
    SubWorkingField,
    Degree,
    CredentialType,
    DefaultEquipment,
    ResidentBadge,
  };
}

export const referenceData: ReferenceData = loadReferenceData();

export const {
  State: states,
  City: cities,
  WorkingField: workingFields,
  SubWorkingField: subWorkingFields,
  Degree: degrees,
  CredentialType: credentialTypes,
  DefaultEquipment: defaultEquipment,
  ResidentBadge: residentBadges,
} = referenceData;
