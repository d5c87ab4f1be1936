/**
 * One line that tells why the server could not start: what failed, where, and what to do. Never a stack.
 * `databaseFile` names the database for SQLite's errors, which carry no path.
 */
export function startupFailureLine(error: unknown, databaseFile: string): string {
  // Anything can be thrown, even null, which cannot be destructured, hence the empty object. The
  // fields stay unknown until a type check below.
  const { code, path, port, message } = (error ?? {}) as {
    code?: unknown;
    path?: unknown;
    port?: unknown;
    message?: unknown;
  };
  const where = typeof path === 'string' ? path : databaseFile;
  const text = typeof message === 'string' ? message : String(error);
  const why = (() => {
    // Extended SQLite codes shrink to their primary code: SQLITE_READONLY_DIRECTORY is handled as
    // SQLITE_READONLY, while EACCES passes unchanged. An error without a text code ends in the
    // default case.
    switch (typeof code === 'string' ? code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1') : '') {
      case 'EACCES':
      case 'EPERM':
        return `${where} is read-only for this user (permission denied): make the data folder and its files writable by the user running the server, or set VESK_DATA_DIR to another folder.`;
      case 'EROFS':
        return `${where} is on a read-only file system: set VESK_DATA_DIR to a writable folder.`;
      case 'SQLITE_READONLY':
        return `the database ${databaseFile} is read-only (${text}): make it and its folder writable by the user running the server.`;
      case 'ENOSPC':
      case 'SQLITE_FULL':
        return `the disk that holds ${where} is full: free some space, then start again.`;
      case 'SQLITE_CANTOPEN':
      case 'SQLITE_NOTADB':
      case 'SQLITE_CORRUPT':
        return `the database ${databaseFile} cannot be opened (${text}).`;
      case 'EADDRINUSE':
        return `port ${typeof port === 'number' ? port : ''} is already in use: stop the other server or set PORT to another port.`;
      default:
        return text;
    }
  })();
  // Error texts may span lines; each break and the white space around it becomes one space, so the
  // result stays one line whichever case built it.
  return `VESK Member server cannot start: ${why}`.replace(/\s*\n\s*/g, ' ');
}
