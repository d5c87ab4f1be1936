import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

// The app's private documents directory: Directory.Data survives restarts and no other app reads it.

/** The documents directory as a path, without a trailing "/". */
export async function documentsDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.replace(/\/+$/, '');
}

/**
 * Writes `bytes` as `fileName` directly in the documents directory, replacing a file of that name. In the
 * browser build the same bytes are also handed to the browser as a download of that name, since a page
 * cannot open what it keeps in its own storage.
 */
export async function writeDocument(fileName: string, bytes: Uint8Array): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({ directory: Directory.Data, path: fileName, data: toBase64(bytes) });
    return;
  }
  const blob = new Blob([bytes.slice()], { type: 'application/octet-stream' });
  await Filesystem.writeFile({ directory: Directory.Data, path: fileName, data: blob });
  offerDownload(fileName, blob);
}

function offerDownload(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: revoking at once can cancel the download before the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function toBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const size = 0x8000;
  for (let start = 0; start < bytes.length; start += size) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + size)));
  }
  return btoa(chunks.join(''));
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Removes `fileName` from the documents directory; a file that is not there counts as removed. */
export async function deleteDocumentFile(fileName: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ directory: Directory.Data, path: fileName });
  } catch (error) {
    if (await documentExists(fileName)) throw error;
  }
}

async function documentExists(fileName: string): Promise<boolean> {
  try {
    await Filesystem.stat({ directory: Directory.Data, path: fileName });
    return true;
  } catch {
    return false;
  }
}
