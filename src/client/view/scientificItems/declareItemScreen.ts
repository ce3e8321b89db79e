// The record screen and list screen of one kind of scientific item, the same
// for programs and residents; the save method decides whose item it is.
import { Preceptor } from '../../../both/collection';
import { Util } from '../../../both/lib/Util';
import { currentUser } from '../../../platform/shared/accounts';
import { isv2 } from '../../lib/globalHelpers';
import { listViewModule, screenNames } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import { itemListScreenDefinition, scientificItemKind, type ScientificItemKey } from '../../lib/scientificItems';
import { ITEM_FORM_FIELDS } from './formFields';
import scientificItem from './scientificItem.vue';

/** The preceptors of the caller's program, in the store's order: the save refuses any other. */
function preceptorOptions() {
  const pru = currentUser()?.profile?.pru;
  return typeof pru === 'string' && pru !== '' ? Util.cursorToOptions(Preceptor.find({ pru })) : [];
}

export function declareItemScreen(key: ScientificItemKey): void {
  const kind = scientificItemKind(key);
  const names = screenNames(key);
  const listing = itemListScreenDefinition(kind);
  const phoneTitle = kind.phoneTitle;
  listViewModule(
    [
      { name: names.form, component: scientificItem },
      { name: names.list, component: RecordList },
    ],
    { title: phoneTitle ? () => (isv2() ? phoneTitle : kind.title) : kind.title, className: 'tall no-fill' },
    {},
    () => {},
    {
      [names.form]: {
        doc: kind.collection.name,
        helpers: {
          formId: () => names.save,
          itemFields: () => ITEM_FORM_FIELDS[key],
          preceptorOptions,
        },
      },
      [names.list]: {
        description: { noScroll: true },
        helpers: { listingDefinition: () => listing },
      },
    },
  );
}
