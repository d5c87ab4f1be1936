import { decodeJson, encodeJson, getMember, isJsonObject, parseStr } from './json_utils';
import type { JsonObject } from './json_utils';
import { getString, remove, setString } from '../platform/preferences';

/**
 * Which files in the documents directory are downloaded copies, and of which document: a JSON list of
 * {"name": the file name, "document": the document's id in decimal}, one entry per file. Kept so that a
 * copy goes with its document, and every copy with the session.
 */
export const DOCUMENT_COPIES_KEY = 'vesk_document_copies_v1';

interface CopyEntry {
  name: string;
  document: string;
}

// The file layer is loaded when a file is touched, so that the session (on the start-up path) does not carry it.
const files = () => import('../platform/files');

// One change of the record at a time: two downloads that end together must not lose each other's entry.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function readEntries(): Promise<CopyEntry[]> {
  const text = await getString(DOCUMENT_COPIES_KEY);
  if (text === null) return [];
  let list: unknown;
  try {
    list = decodeJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    if (!isJsonObject(item)) return [];
    const name = parseStr(getMember(item, 'name'));
    const document = parseStr(getMember(item, 'document'));
    return name === null || document === null ? [] : [{ name, document }];
  });
}

async function writeEntries(entries: CopyEntry[]): Promise<void> {
  if (entries.length === 0) await remove(DOCUMENT_COPIES_KEY);
  else await setString(DOCUMENT_COPIES_KEY, encodeJson(entries.map((e): JsonObject => ({ ...e }))));
}

/**
 * Saves `bytes` as the copy of document `id` under `fileName` (replacing a file of that name, which from
 * then on is this document's copy). The record comes first, so no saved file is ever left out of it.
 */
export function saveDocumentCopy(id: bigint, fileName: string, bytes: Uint8Array): Promise<void> {
  return serially(async () => {
    const entries = (await readEntries()).filter((entry) => entry.name !== fileName);
    await writeEntries([...entries, { name: fileName, document: id.toString() }]);
    await (await files()).writeDocument(fileName, bytes);
  });
}

/** Removes the copies of document `id` (after it was deleted). Never fails: what stays is tried again later. */
export function removeDocumentCopies(id: bigint): Promise<void> {
  return removeCopies((entry) => entry.document === id.toString());
}

/** Removes every downloaded copy; run whenever the local session is cleared. Never fails. */
export function removeAllDocumentCopies(): Promise<void> {
  return removeCopies(() => true);
}

function removeCopies(which: (entry: CopyEntry) => boolean): Promise<void> {
  return serially(async () => {
    try {
      const entries = await readEntries();
      if (!entries.some(which)) return;
      const { deleteDocumentFile } = await files();
      const kept: CopyEntry[] = [];
      for (const entry of entries) {
        if (!which(entry)) {
          kept.push(entry);
          continue;
        }
        try {
          await deleteDocumentFile(entry.name);
        } catch {
          // Still recorded: removed with the next document's deletion or the next end of a session.
          kept.push(entry);
        }
      }
      await writeEntries(kept);
    } catch {
      // The store cannot be read or written: nothing more can be done here.
    }
  });
}
