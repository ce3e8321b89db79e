// The preceptors' app: the preceptor's own record, and for the board the
// surgeries and the residents' scientific items that name the preceptor, the
// yearly schedules of those surgeries and the names of their residents. Only
// residents of the preceptor's own program count.
import type { LiveServer } from '../../platform/server/live-server';
import type { Cursor, Doc } from '../../platform/shared/collection';
import {
  CampaignsParticipationZel,
  Preceptor,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  Resident,
  ResidentClassSchedule,
  ResidentClassScheduleItemActivity,
  SearchProtocol,
} from '../../both/collection';
import { citiesCursor } from './programData';
import { byIds, publishApp, readOf, valuesAt } from './publishing';

/**
 * Answers the preceptor app's subscription in two stages: small reads first collect ids of
 * residents and schedules in the preceptor's program, then cursors narrowed by those ids and by
 * the preceptor's own id are returned. publishApp supplies the caller and does the sending. The
 * kinds listed here are queried with one selector, so each needs both a preceptor and a resident
 * field.
 */
const SCIENTIFIC_KINDS = [PresentedZelAssignment, PublishedArticle, PublishedArticleZiDozoZel, SearchProtocol, CampaignsParticipationZel];

export function registerPreceptorPublications(live: LiveServer): void {
  publishApp(live, 'appPRECEPTOR', function (caller) {
    const preceptor = caller?.isPreceptor() ? caller.getPreceptor() : undefined;
    // The program id limits the reads below, so a preceptor record without one is refused just
    // like a caller who is no preceptor.
    if (!preceptor?.pru) return null;
    const residentIds = Resident.find({ pru: preceptor.pru }, { fields: { _id: 1 } }).map((r) => r._id);
    const schedules = ResidentClassSchedule.find({ resident: { $in: residentIds } }, { fields: { _id: 1 } }).map((s) => s._id);
    // Both conditions are needed: the preceptor's id alone would also match surgeries in schedules
    // of another program's residents.
    const ofPreceptor = { preceptor: preceptor._id, schedule: { $in: schedules } };
    const activities = ResidentClassScheduleItemActivity.find(ofPreceptor);
    const itemsOfPreceptor = { preceptor: preceptor._id, resident: { $in: residentIds } };
    const items = SCIENTIFIC_KINDS.map((kind) => kind.find(itemsOfPreceptor));
    // Taken from the surgeries, not from the program's schedules: with ten schedules and surgeries
    // naming this preceptor in two, two are published.
    const shownScheduleIds = byIds(valuesAt(readOf(ResidentClassScheduleItemActivity, ofPreceptor, { schedule: 1 }), 'schedule'));
    const shownSchedules = ResidentClassSchedule.find(shownScheduleIds);
    const shownResidents = [
      ...valuesAt(readOf(ResidentClassSchedule, shownScheduleIds, { resident: 1 }), 'resident'),
      ...SCIENTIFIC_KINDS.flatMap((kind) => valuesAt(readOf(kind, itemsOfPreceptor, { resident: 1 }), 'resident')),
    ];
    return {
      cursors: [
        Preceptor.find({ _id: preceptor._id }),
        activities,
        ...items,
        shownSchedules,
        Resident.find(byIds(shownResidents), { fields: { name: 1 } }),
        citiesCursor(valuesAt([preceptor], 'address.city')),
      ] as Cursor<Doc>[],
    };
  });
}
