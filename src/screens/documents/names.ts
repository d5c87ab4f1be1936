import type { DocumentMeta } from '../../models/document_meta';

const FALLBACK_NAME = 'Document';

/** The name a document is shown, confirmed for deletion and saved under: its file name, else its type. */
export function documentDisplayName(document: DocumentMeta): string {
  return document.filename ?? document.type ?? FALLBACK_NAME;
}

/**
 * The name a download is saved under: only the last "/"-separated part, so that a name from the server
 * never chooses another directory; a part that names no file becomes "Document".
 */
export function savedFileName(displayName: string): string {
  const last = displayName.slice(displayName.lastIndexOf('/') + 1);
  return last === '' || last === '.' || last === '..' ? FALLBACK_NAME : last;
}
