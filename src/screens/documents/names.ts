const FALLBACK_NAME = 'Document';

/**
 * The name a download is saved under: only the last "/"-separated part, so that a name from the server
 * never chooses another directory; a part that names no file becomes "Document".
 */
export function savedFileName(displayName: string): string {
  const last = displayName.slice(displayName.lastIndexOf('/') + 1);
  return last === '' || last === '.' || last === '..' ? FALLBACK_NAME : last;
}
