/*
 * Runs one set of address and phone checks against four forms that share these fields, so that a
 * change to the shared group shows up in each of them. A flat set of valid values is built,
 * changed by the case, prefixed for the form and then validated.
 */
import { describe, expect, it } from 'vitest';
import { FormSchema } from '../lib/FormSchema';
import { formList } from '../lib/formSchema/fixtures';
import './index';

/**
 * Form name and the prefix its address names carry; only the pre-registration nests the program
 * under "pru.".
 */
const ADDRESS_FORMS: Array<[string, string]> = [
  ['formPru', ''],
  ['formPreRegisteringPRU', 'pru.'],
  ['formResidentDetails', ''],
  ['formPreceptorDetails', ''],
];

function address(prefix: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  const values: Record<string, unknown> = {
    'address.street': 'Rua Dois',
    'address.number': '200',
    'address.neighborhood': 'Centro',
    'address.city.state': 'stateOfMinas0001',
    'address.city': 'cityOfBeloHoriz1',
    'address.cep': '30110-000',
    'address.complement': 'sala 3',
    'phones.0.number': '(31) 3333-4444',
    ...change,
  };
  // The prefix goes on last, so cases name their changes without it.
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [prefix + name, value]));
}

/**
 * Other required fields of the form are missing here and fail too, so only address and phone names
 * are kept, with the prefix cut off again.
 */
function addressErrors(formName: string, prefix: string, change: Record<string, unknown>): string[] {
  const { errors } = FormSchema.require(formName).validate(formList(address(prefix, change)));
  return Object.keys(errors || {})
    .filter((name) => name.startsWith(`${prefix}address.`) || name.startsWith(`${prefix}phones.`))
    .map((name) => name.slice(prefix.length));
}

describe.each(ADDRESS_FORMS)('the postal address and phone of %s', (formName, prefix) => {
  it('stores the city without the state select that filtered it', () => {
    // The second argument lets a form with missing fields through; the address alone would not
    // fill it.
    const doc = FormSchema.require(formName).validateInMethod(formList(address(prefix)), true);
    // 'pru.' without its dot is the key 'pru', under which the nested address is stored.
    const holder = (prefix ? doc[prefix.slice(0, -1)] : doc) as Record<string, unknown>;
    expect(holder.address).toEqual({ street: 'Rua Dois', number: '200', neighborhood: 'Centro', city: 'cityOfBeloHoriz1', cep: '30110-000', complement: 'sala 3' });
    expect(holder.phones).toEqual([{ number: '(31) 3333-4444' }]);
  });

  // The expected names stand in the order the schema checks its fields, street before phone. A
  // lone blank counts as empty.
  it.each([
    [{}, []],
    [{ 'address.complement': '' }, []],
    [{ 'address.city.state': '' }, ['address.city.state']],
    [{ 'address.cep': '30110000' }, ['address.cep']],
    [{ 'address.cep': '3011-0000' }, ['address.cep']],
    [{ 'address.number': '20B' }, ['address.number']],
    [{ 'address.street': ' ', 'phones.0.number': '' }, ['address.street', 'phones.0.number']],
  ])('with %j fails %j', (change, failing) => {
    expect(addressErrors(formName, prefix, change)).toEqual(failing);
  });
});
