// Uploads through a test connection, as the client's FileUpload sends them.
import type { Connection } from '../../platform/client/connection';
import { callAsync } from '../../platform/testing/harness';
import { UPLOAD_METHOD_PREFIX } from '../../both/lib/FileUpload';

export type UploadOutcome = string | { error: unknown; reason: unknown };

/** The stored file id, or the refusal as {error, reason}. */
export async function uploadAs(conn: Connection, definition: string, fileName: string, blob: Uint8Array | string = new Uint8Array(8)): Promise<UploadOutcome> {
  try {
    const answer = (await callAsync(conn, UPLOAD_METHOD_PREFIX + definition, { blob, isBase64: false, fileName })) as { data: { fileName: string } };
    return answer.data.fileName;
  } catch (e) {
    const { error, reason } = e as { error: unknown; reason: unknown };
    return { error, reason };
  }
}

/** The stored file id of an upload that must pass. */
export async function storedUpload(conn: Connection, definition: string, fileName = 'documento.pdf'): Promise<string> {
  const outcome = await uploadAs(conn, definition, fileName);
  if (typeof outcome !== 'string') throw new Error(`upload refused: ${String(outcome.reason)}`);
  return outcome;
}
