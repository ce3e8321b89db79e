// Registers every form schema of the shared core; client and server load it once.
import './programRecords';
import './people';
import './subRecords';

export { episodeYearKey, episodeYears } from './programRecords';
export { CEP_PATTERN, firstPhoneField, firstPhoneName, postalAddressFields, stateSelectName } from './fieldGroups';
