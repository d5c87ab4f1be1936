/**
 * The documents directory in memory, for unit tests, in place of src/platform/files:
 * `vi.mock('../platform/files', () => import('../../tests/support/memory_files'))`.
 */
export const storedFiles = new Map<string, Uint8Array>();
/** Files whose removal fails (a file the system holds open). */
export const undeletable = new Set<string>();

export async function documentsDirectory(): Promise<string> {
  return '/DATA';
}

export async function writeDocument(fileName: string, bytes: Uint8Array): Promise<void> {
  storedFiles.set(fileName, bytes);
}

export async function deleteDocumentFile(fileName: string): Promise<void> {
  if (undeletable.has(fileName)) throw new Error(`${fileName} is in use`);
  storedFiles.delete(fileName);
}

export function resetFiles(): void {
  storedFiles.clear();
  undeletable.clear();
}
