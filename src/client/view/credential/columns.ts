// The columns of a list of accreditation periods: the type's name and the two dates.
import type { ListingField } from '../../common/listing';
import { formatDate } from '../../lib/dates';

const asDate = (value: unknown) => (value instanceof Date ? formatDate(value) : value);

export const credentialColumns: readonly ListingField[] = [
  { name: 'getCredentialType.name', label: 'Tipo' },
  { name: 'startDate', label: 'Data Início', format: asDate },
  { name: 'endDate', label: 'Data Fim', format: asDate },
];
