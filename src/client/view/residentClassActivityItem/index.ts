// The resident's activity record (a surgery): the form of one, also opened in
// a dialog by the diary, and the list of all, as cards in the phone layout.
import { ref } from 'vue';
import { Preceptor, ResidentClassScheduleItemActivity, SubWorkingField, WorkingField } from '../../../both/collection';
import { Util } from '../../../both/lib/Util';
import { currentUser } from '../../../platform/shared/accounts';
import { APPLICATION_VERSION } from '../../lib/device';
import { listViewModule } from '../../lib/listViewModule';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import { activityListing } from './listing';
import residentClassActivityItem from './residentClassActivityItem.vue';

interface ResidentUser {
  getResident?(): { pru?: string } | undefined;
}

/** The areas chosen in the form, whose sub-areas are subscribed; null while none is chosen. */
const chosenAreas = { area: ref<string | null>(null), area2: ref<string | null>(null) };

const subAreaOptions = (area: unknown) => (typeof area === 'string' && area !== '' ? Util.cursorToOptions(SubWorkingField.find({ category: area })) : []);

listViewModule(
  [residentClassActivityItem, { name: 'residentClassActivityItemList', component: RecordList }],
  {
    title: 'Cirurgia',
    subTitle: 'Registro',
    className: () => (APPLICATION_VERSION.v2 ? 'tall no-fill flat-block' : 'tall no-fill'),
    // no method deletes an activity
    deleteRole: false,
  },
  {},
  () => {},
  {
    residentClassActivityItem: {
      doc: ResidentClassScheduleItemActivity.name,
      subscription(handle) {
        handle.subscribeRun('subWorkingFields', chosenAreas.area.value);
        // the local copy holds only the sub-areas of recorded activities: without its own, the second pair had nothing to offer
        if (chosenAreas.area2.value) handle.subscribeRun('subWorkingFields', chosenAreas.area2.value);
      },
      helpers: {
        areaOptions: () => Util.cursorToOptions(WorkingField.find({})),
        subAreaOptions,
        // the resident's own program only, whatever else the local copy holds
        preceptorOptions() {
          const pru = (currentUser() as ResidentUser | undefined)?.getResident?.()?.pru;
          return pru ? Util.cursorToOptions(Preceptor.find({ pru }, { sort: { name: 1 } })) : [];
        },
        chooseArea(field: 'area' | 'area2', area: unknown) {
          chosenAreas[field].value = typeof area === 'string' && area !== '' ? area : null;
        },
      },
    },
    residentClassActivityItemList: {
      description: { noScroll: true },
      helpers: { listingDefinition: () => activityListing },
    },
  },
);
