// The publications behind every subscription of the client.
import type { LiveServer } from '../../platform/server/live-server';
import { registerPreceptorPublications } from './preceptor';
import { registerPruPublications } from './pru';
import { registerPruRecordsPublication } from './pruRecords';
import { registerReferencePublications } from './reference';
import { registerReportPublications } from './report';
import { registerResidentPublications } from './resident';
import { registerStatisticsPublications } from './statistics';
import { registerVeskPublications } from './vesk';

/**
 * Hands the one live server to each register function in turn, and each adds its own named
 * publications to it. For the reference, program and preceptor groups this only stores handlers;
 * their queries run when a client subscribes. No call uses a result of an earlier one.
 */
export function registerPublications(live: LiveServer): void {
  registerReferencePublications(live);
  registerVeskPublications(live);
  registerPruPublications(live);
  registerPruRecordsPublication(live);
  registerResidentPublications(live);
  registerPreceptorPublications(live);
  registerStatisticsPublications(live);
  registerReportPublications(live);
}
