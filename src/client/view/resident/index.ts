// A program's residents: the form of one (name and e-mail) and the list of the
// shown program's residents, also embedded in the data review and the
// program information tabs.
import { Resident } from '../../../both/collection';
import { currentTavenoUser } from '../../../both/collection/Users';
import type { ViewFrameData } from '../../common/layout/types';
import { listViewModule, recordListing, screenNames, type FormType } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import { listingPerView, shownProgram, subscribeShownProgram } from '../../lib/recordScreen/shownProgram';
import resident from './resident.vue';

/** A new resident is editable; a stored one only by the resident it is. */
function residentFormType(frame: ViewFrameData): FormType {
  const id = frame.ext?.id;
  if (!id) return 'normal';
  return currentTavenoUser()?.profile.resident === id ? 'normal' : 'readonly';
}

const names = screenNames('resident');

listViewModule(
  [resident, { name: 'residentList', component: RecordList }],
  { title: 'Residentes', className: 'tall no-fill', getFormType: residentFormType },
  {},
  () => {},
  {
    resident: { doc: Resident.name, onlineOnly: true },
    residentList: {
      description: { noScroll: true, onlineOnly: true },
      subscription: (handle, instance) => subscribeShownProgram(handle, instance.data),
      helpers: {
        listingDefinition: listingPerView((instance) =>
          recordListing(names, {
            collection: Resident.name,
            // the shown program's residents only, whatever else the client holds
            rows: () => {
              const pru = shownProgram(instance.data);
              return pru ? Resident.find({ pru }) : [];
            },
            fields: [
              { name: 'name', label: 'Nome' },
              { name: 'emails.0', label: 'E-mail' },
            ],
          }),
        ),
      },
    },
  },
);
