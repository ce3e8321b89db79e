// The public listing of programs: open to anyone, logged in or not, and
// carrying of each program only the name, the responsible's name and the date
// of its record.
import type { LiveServer } from '../../platform/server/live-server';
import { PRU } from '../../both/collection';

export const PROGRAM_FIELDS_FOR_STATISTICS = { name: 1, 'responsible.name': 1, createdDate: 1 } as const;

export function registerStatisticsPublications(live: LiveServer): void {
  live.publish('appSTATISTICS', () => PRU.find({}, { fields: PROGRAM_FIELDS_FOR_STATISTICS }));
}
