// Field groups that several records share: the postal address and the phone
// list, whose forms edit the first phone only.
import type { FieldDefinition } from '../lib/FormSchema';

export const CEP_PATTERN = /^\d{5}-\d{3}$/;

export interface AddressGroupOptions {
  /** Where the record sits in the form data ("pru." for a pre-registration). */
  prefix?: string;
  /** Whether the schema gives the labels; without, the screens give them, but for "Complemento". */
  labels?: boolean;
  /** The control kind of the house number. */
  numberType?: FieldDefinition['type'];
}

function labelled(field: FieldDefinition, label: string, withLabel: boolean): FieldDefinition {
  return withLabel ? { ...field, label } : field;
}

/** The state select that filters the cities: checked, then removed, never stored. */
export function stateSelectName(prefix = ''): string {
  return `${prefix}address.city.state`;
}

/** The address fields in the order the schemas check them. */
export function postalAddressFields(options: AddressGroupOptions = {}): Record<string, FieldDefinition> {
  const prefix = options.prefix ?? '';
  const withLabels = options.labels ?? false;
  const number: FieldDefinition = { required: true, format: 'integer' };
  if (options.numberType) number.type = options.numberType;
  return {
    [`${prefix}address.cep`]: labelled({ required: true, format: CEP_PATTERN, mask: 'cep' }, 'CEP', withLabels),
    [`${prefix}address.complement`]: { label: 'Complemento' },
    [`${prefix}address.city`]: labelled({ required: true }, 'Cidade', withLabels),
    [stateSelectName(prefix)]: labelled({ required: true }, 'Estado', withLabels),
    [`${prefix}address.neighborhood`]: labelled({ required: true }, 'Bairro', withLabels),
    [`${prefix}address.number`]: labelled(number, 'Número', withLabels),
    [`${prefix}address.street`]: labelled({ required: true }, 'Logradouro', withLabels),
  };
}

/** The first phone of a phone list; its mask gives the format, so no format is checked. */
export function firstPhoneField(label?: string): FieldDefinition {
  const field: FieldDefinition = { required: true, type: 'tel', mask: 'phone' };
  if (label !== undefined) field.label = label;
  return field;
}

export function firstPhoneName(prefix = ''): string {
  return `${prefix}phones.0.number`;
}
