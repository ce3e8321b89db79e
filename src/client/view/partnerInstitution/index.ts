// A program's partner institutions: the form of one, saved online with its
// agreement document, and the list of all, hospitals before internships.
import { PartnerInstitution, WorkingField } from '../../../both/collection';
import { Util } from '../../../both/lib/Util';
import { formatDate } from '../../lib/dates';
import { GenOptionsListField, listViewModule, recordListing, screenNames } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import partnerInstitution from './partnerInstitution.vue';

/**
 * The collection's own name is used here and as `doc` below, so the list and the form refer to the
 * same collection.
 */
const listingDefinition = recordListing(screenNames('partnerInstitution'), {
  collection: PartnerInstitution.name,
  // Sorts by the stored `type` value, not by the label shown for it, and by name within a type.
  rows: () => PartnerInstitution.find({}, { sort: { type: 1, name: 1 } }),
  fields: [
    { name: 'type', label: 'tipo', format: GenOptionsListField },
    { name: 'name', label: 'Nome' },
    { name: 'responsible.name', label: 'Responsável' },
    { name: 'getFieldNames', label: 'Área' },
    { name: 'officialAgreement', label: 'Convênio Oficial', format: (value) => value === true },
    { name: 'startDate', label: 'Data', format: (value) => formatDate(value) },
  ],
});

/**
 * Explains what belongs in this list; shown only while the list is empty.
 */
const NOTE = {
  text: 'Locais onde são realizados estágios fora da instituição mantenedora sobre supervisão de outro responsável pela Residência de Urologia.',
  smallPrint: 'Obs.: Necessitam de convênio formal entre as instituições.',
};

// `RecordList` is a general component that other lists use too; the helpers under
// `partnerInstitutionList` give it this list's columns and note. The keys of the last argument
// repeat the screen names, so rename both together.
listViewModule(
  [partnerInstitution, { name: 'partnerInstitutionList', component: RecordList }],
  { title: 'Instituições conveniadas', className: 'tall no-fill' },
  {},
  () => {},
  {
    partnerInstitution: {
      doc: PartnerInstitution.name,
      online: true,
      helpers: { areaOptions: () => Util.cursorToOptions(WorkingField.find({})) },
    },
    partnerInstitutionList: {
      description: { noScroll: true },
      helpers: {
        listingDefinition: () => listingDefinition,
        // Counted anew at each call, over the local copy: with one institution there the helper
        // gives `undefined`, and with the last one gone it gives the note again.
        listNote: () => (PartnerInstitution.find({}).count() === 0 ? NOTE : undefined),
      },
    },
  },
);
