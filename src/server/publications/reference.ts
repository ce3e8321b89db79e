// The reference rows: fixed vocabularies, the same for every program, so these
// publications carry no program's data and are open to every caller.
import type { LiveServer } from '../../platform/server/live-server';
import { isDocumentId } from '../../platform/shared/random';
import {
  City,
  CredentialType,
  DefaultEquipment,
  Degree,
  GeneralDefinitions,
  PruEpisodeItem,
  PruWorkLoadItem,
  ResidentBadge,
  State,
  SubWorkingField,
  WorkingField,
} from '../../both/collection';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../both/RolesBaseDefinition/groups';
import { publishApp } from './publishing';

/** The groups whose apps read the vocabularies of the records. */
const MEMBER_GROUPS = [GROUP_VESK, GROUP_PRU, GROUP_RESIDENT, GROUP_PRECEPTOR] as const;

export const STATE_FIELDS = { name: 1 } as const;
export const CITY_FIELDS = { name: 1, state: 1 } as const;

export function registerReferencePublications(live: LiveServer): void {
  // The router waits for it in every app, also for visitors of the apps without
  // a logged-out home; the vocabularies go to members of an app's group.
  publishApp(live, 'GeneralDefinitions', function (caller) {
    const cursors = [GeneralDefinitions.find()];
    if (caller && MEMBER_GROUPS.some((group) => caller.isInGroup(group))) {
      cursors.push(WorkingField.find(), Degree.find(), CredentialType.find(), DefaultEquipment.find(), ResidentBadge.find());
    }
    return { cursors };
  });
  live.publish('State', () => State.find({}, { fields: STATE_FIELDS }));
  live.publish('City', (stateId: unknown) => (isDocumentId(stateId) ? City.find({ state: stateId }, { fields: CITY_FIELDS }) : []));
  live.publish('subWorkingFields', (areaId: unknown) => (isDocumentId(areaId) ? SubWorkingField.find({ category: areaId }) : []));
  live.publish(PruWorkLoadItem.name, () => PruWorkLoadItem.find({}, { fields: { name: 1 } }));
  live.publish(PruEpisodeItem.name, () => PruEpisodeItem.find({}, { fields: { name: 1 } }));
}
