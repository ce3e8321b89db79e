// Report items that several lists share: the name filter and the address groups.
import { cityApply, noFilter } from './filters';
import { cityName } from './formats';
import { ReportItem, type ReportItemOptions } from './ReportItem';

/** A caption over inline filters, with no field of its own. */
export function group(description: string, isDefaultSelected = false, extra: ReportItemOptions = {}): ReportItem {
  return new ReportItem({ description, ...extra }, isDefaultSelected);
}

/** A group holding one inline filter. */
export function groupOf(description: string, filter: ReportItemOptions, isDefaultSelected = false, extra: ReportItemOptions = {}): ReportItem {
  return group(description, isDefaultSelected, extra).addChild(new ReportItem({ description: '', inline: true, ...filter }));
}

/** An inline text filter under a group's caption. */
function addressPart(description: string, field: string, extra: ReportItemOptions = {}): ReportItem {
  return groupOf(description, { type: 'text', field, ...extra });
}

export const cascadeReportModel = Object.freeze({
  /** The text filter "Nome"; a locked one only shows its value, for its list is tied to the record by id. */
  name(inline: boolean, width?: '*' | 'auto', defaultValue?: string, readOnly?: boolean): ReportItem {
    return new ReportItem({
      description: 'Nome',
      type: 'text',
      field: 'name',
      inline,
      ...(width ? { width } : {}),
      ...(defaultValue !== undefined ? { defaultValue } : {}),
      ...(readOnly ? { readOnly: true, apply: noFilter } : {}),
    });
  },

  address(): ReportItem {
    return group('Endereço')
      .addChild(addressPart('CEP', 'address.cep'))
      .addChild(addressPart('Complemento', 'address.complement'))
      .addChild(addressPart('Cidade', 'address.city', { apply: cityApply, format: cityName, reads: { related: [{ collection: 'City', fields: ['name'] }] } }))
      .addChild(addressPart('Bairro', 'address.neighborhood'))
      .addChild(addressPart('Logradouro', 'address.street'))
      .addChild(addressPart('Número', 'address.number'));
  },
});
