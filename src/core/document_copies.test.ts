/*
 * Exercises the record of downloaded copies with both preferences and files held in memory, so
 * that a test can compare the JSON list with the files that are really there. Each test starts
 * from a new store and reset files, saves copies under bigint ids, which the list holds as decimal
 * strings, and then removes them by document or all at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_COPIES_KEY,
  removeAllDocumentCopies,
  removeDocumentCopies,
  saveDocumentCopy,
} from './document_copies';
import { memoryStore, setPreferencesStore } from '../platform/preferences';
import { resetFiles, storedFiles, undeletable } from '../../tests/support/memory_files';

// Vitest hoists this above the imports, so the lazy `import('../platform/files')` in
// document_copies gets the same module instance whose `storedFiles` is read here.
vi.mock('../platform/files', () => import('../../tests/support/memory_files'));

const bytes = (text: string) => new TextEncoder().encode(text);
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  setPreferencesStore(store);
  resetFiles();
});

describe('downloaded copies', () => {
  it('records each saved file with its document, in a small list of its own', async () => {
    await saveDocumentCopy(7n, 'passport.jpg', bytes('scan'));
    await saveDocumentCopy(8n, 'visa.pdf', bytes('visa'));
    expect(storedFiles.get('passport.jpg')).toEqual(bytes('scan'));
    expect(store.data.get(DOCUMENT_COPIES_KEY)).toBe(
      '[{"name":"passport.jpg","document":"7"},{"name":"visa.pdf","document":"8"}]',
    );
  });

  it("removes a deleted document's copy and keeps the others", async () => {
    await saveDocumentCopy(7n, 'passport.jpg', bytes('scan'));
    await saveDocumentCopy(8n, 'visa.pdf', bytes('visa'));
    await removeDocumentCopies(7n);
    expect([...storedFiles.keys()]).toEqual(['visa.pdf']);
    expect(store.data.get(DOCUMENT_COPIES_KEY)).toBe('[{"name":"visa.pdf","document":"8"}]');
  });

  it("a file saved again by another document of the same name is that document's copy", async () => {
    await saveDocumentCopy(1n, 'visa', bytes('first'));
    await saveDocumentCopy(2n, 'visa', bytes('second'));
    // The second save replaced the entry for "visa", so no entry names document 1 any more and
    // this call must leave the file alone.
    await removeDocumentCopies(1n);
    expect(storedFiles.get('visa')).toEqual(bytes('second'));
    await removeDocumentCopies(2n);
    expect(storedFiles.size).toBe(0);
  });

  it('removes every copy and the list when the session ends', async () => {
    await saveDocumentCopy(7n, 'passport.jpg', bytes('scan'));
    await saveDocumentCopy(8n, 'visa.pdf', bytes('visa'));
    await removeAllDocumentCopies();
    expect(storedFiles.size).toBe(0);
    expect(store.data.has(DOCUMENT_COPIES_KEY)).toBe(false);
  });

  it('keeps a copy that cannot be removed in the list, and removes it at the next try', async () => {
    await saveDocumentCopy(7n, 'passport.jpg', bytes('scan'));
    await saveDocumentCopy(8n, 'visa.pdf', bytes('visa'));
    undeletable.add('passport.jpg');
    // The failed deletion is swallowed and its entry written back, which is how the second call
    // still finds passport.jpg.
    await expect(removeAllDocumentCopies()).resolves.toBeUndefined();
    expect([...storedFiles.keys()]).toEqual(['passport.jpg']);
    undeletable.clear();
    await removeAllDocumentCopies();
    expect(storedFiles.size).toBe(0);
  });

  it('downloads that end together are all recorded', async () => {
    // Unqueued, the four saves could all read an empty list and the last write would win; the
    // removal would then know one file and leave three.
    await Promise.all([1n, 2n, 3n, 4n].map((id) => saveDocumentCopy(id, `doc-${id}.pdf`, bytes('x'))));
    await removeAllDocumentCopies();
    expect(storedFiles.size).toBe(0);
  });

  it.each([
    ['not JSON', '[{"name":'],
    ['not a list', '{"name":"a"}'],
    ['entries without a name or document', '[{"document":"1"},{"name":"a"},7]'],
  ])('a list that is %s counts as empty and is never a failure', async (_, text) => {
    store.data.set(DOCUMENT_COPIES_KEY, text);
    // No readable entry means an early return that leaves the bad text stored; the save below then
    // overwrites it.
    await expect(removeAllDocumentCopies()).resolves.toBeUndefined();
    await saveDocumentCopy(7n, 'passport.jpg', bytes('scan'));
    expect(store.data.get(DOCUMENT_COPIES_KEY)).toBe('[{"name":"passport.jpg","document":"7"}]');
  });
});
