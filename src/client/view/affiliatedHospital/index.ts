// A program's affiliated hospitals: the form of one and the list of all.
import { AffiliatedHospital, WorkingField } from '../../../both/collection';
import { Util } from '../../../both/lib/Util';
import { listViewModule, recordListing, screenNames } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import affiliatedHospital from './affiliatedHospital.vue';

const listingDefinition = recordListing(screenNames('affiliatedHospital'), {
  collection: AffiliatedHospital.name,
  fields: [
    { name: 'name', label: 'Nome' },
    { name: 'getFieldNames', label: 'Área' },
  ],
  removeRegisterMessage: 'Excluir Hospital filiado?',
});

/**
 * Explains what counts as an affiliated hospital: an institution that is part of the PRU under the
 * same person responsible for the urology residency.
 */
const NOTE = { text: 'Considera-se Hospital Filiado uma instituição que compõe o PRU sob a tutela do mesmo responsável pela Residência de Urologia' };

listViewModule(
  [affiliatedHospital, { name: 'affiliatedHospitalList', component: RecordList }],
  { title: 'Hospitais Filiados', className: 'tall no-fill' },
  {},
  () => {},
  {
    affiliatedHospital: {
      doc: AffiliatedHospital.name,
      helpers: { areaOptions: () => Util.cursorToOptions(WorkingField.find({})) },
    },
    affiliatedHospitalList: {
      description: { noScroll: true },
      helpers: {
        // Hands out the one object built when the module loads, so each call answers the same
        // definition.
        listingDefinition: () => listingDefinition,
        // Counts the hospitals the client holds at each call: with none the note is given, with
        // one or more there is none.
        listNote: () => (AffiliatedHospital.find({}).count() === 0 ? NOTE : undefined),
      },
    },
  },
);
