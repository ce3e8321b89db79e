// For the tabs' component tests: snapshots that the server's builder makes of
// fixture programs, in a server store of their own that is closed before the
// test's client store starts.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PruBackup } from '../../../../both/collection';
import { makePruBackup } from '../../../../both/lib/snapshot/makePruBackup';
import { clone } from '../../../../platform/shared/codec';
import { LiveServer } from '../../../../platform/server/live-server';
import type { EvaluationDoc } from '../../../common/evaluation';

/** The stored snapshot of the program, as the evaluation screen's working copy starts. */
export function snapshotOf(pru: string): EvaluationDoc {
  const id = makePruBackup(pru);
  const doc = id ? PruBackup.findOne(id) : undefined;
  if (!doc) throw new Error(`No snapshot of program ${pru}`);
  return doc as unknown as EvaluationDoc;
}

/** Runs `build` against a fresh server store, then closes it. */
export async function onSnapshotServer<T>(build: () => T): Promise<T> {
  const live = new LiveServer({ databasePath: join(mkdtempSync(join(tmpdir(), 'snapshot-tabs-')), 's.sqlite') });
  try {
    return build();
  } finally {
    await live.close();
  }
}

/** A working copy of its own for each test: edits of one never reach the next. */
export const workingCopy = (doc: EvaluationDoc): EvaluationDoc => clone(doc);
