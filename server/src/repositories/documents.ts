import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';
import { hmacHex, newSecret, sha256Hex } from '../crypto.ts';
import type { Db } from '../db.ts';
import { cleanLineText, cutText } from '../validators.ts';

export const DOCUMENT_TYPES = ['passport', 'visa', 'contract', 'id_card', 'payslip', 'other'] as const;
export const SHARE_LINK_HOURS = 72;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** An upload's bytes sit under its stored name with this ending until its row is committed. */
const PARTIAL = '.part';

export interface DocumentRow {
  id: number;
  member_id: number;
  type: string;
  filename: string;
  stored_name: string;
  size: number;
  status: string;
  expires_at: string | null;
  created_at: string;
}

export interface NewDocument {
  type: string;
  filename: string;
  storedName: string;
  size: number;
  status?: string;
  expiresAt?: string | null;
}

/**
 * The name a file is shown and downloaded under: the last part of the client's name, without control and
 * direction characters, cut at 200 characters. Browsers send a quote in a form's file name as "%22", which is turned back.
 */
export function displayName(name: string | undefined): string {
  const last = (name ?? '').replace(/%22/g, '"').split(/[/\\]/).pop() ?? '';
  const clean = cutText(cleanLineText(last).trim(), 200);
  return clean === '' || clean === '.' || clean === '..' ? 'document' : clean;
}

/**
 * Document metadata in the database; the bytes live in the files directory under names the server makes up,
 * never under a name the client chose.
 */
export class DocumentsRepository {
  private readonly listStmt;
  private readonly findStmt;
  private readonly insert;
  private readonly deleteStmt;
  private readonly insertShare;
  private readonly findShare;
  private readonly usedBytesStmt;
  private readonly storedNamesStmt;

  private readonly liveShare;
  private readonly shareKey: string;

  constructor(
    db: Db,
    private readonly clock: Clock,
    readonly filesDir: string,
    secret: string,
  ) {
    this.shareKey = hmacHex(secret, 'document share links');
    mkdirSync(filesDir, { recursive: true, mode: 0o700 });
    chmodSync(filesDir, 0o700);
    this.storedNamesStmt = db.prepare<[], string>('SELECT stored_name FROM documents').pluck();
    this.usedBytesStmt = db
      .prepare<[number], number>('SELECT COALESCE(SUM(size), 0) FROM documents WHERE member_id = ?')
      .pluck();
    this.listStmt = db.prepare<[number], DocumentRow>(
      'SELECT * FROM documents WHERE member_id = ? ORDER BY created_at DESC, id DESC',
    );
    this.findStmt = db.prepare<[number, number], DocumentRow>('SELECT * FROM documents WHERE id = ? AND member_id = ?');
    this.insert = db.prepare(
      `INSERT INTO documents (member_id, type, filename, stored_name, size, status, expires_at, created_at)
       VALUES (@memberId, @type, @filename, @storedName, @size, @status, @expiresAt, @now)`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE id = ?');
    this.insertShare = db.prepare(
      'INSERT INTO document_shares (document_id, token_hash, salt, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.liveShare = db.prepare<[number, string], { token_hash: string; salt: string | null; expires_at: string }>(
      `SELECT token_hash, salt, expires_at FROM document_shares WHERE document_id = ? AND expires_at > ?
       ORDER BY expires_at DESC, id DESC LIMIT 1`,
    );
    this.findShare = db.prepare<[string], DocumentRow & { share_expires_at: string }>(
      `SELECT d.*, s.expires_at AS share_expires_at FROM document_shares s JOIN documents d ON d.id = s.document_id
       WHERE s.token_hash = ?`,
    );
  }

  newStoredName(): string {
    return `${randomBytes(16).toString('hex')}.bin`;
  }

  pathOf(storedName: string): string {
    return join(this.filesDir, storedName);
  }

  /** Where an upload is written until its row is committed (the same folder, so the move is atomic). */
  partialPathOf(storedName: string): string {
    return this.pathOf(storedName + PARTIAL);
  }

  /** Moves a written upload into place once its row is committed. */
  place(storedName: string): void {
    renameSync(this.partialPathOf(storedName), this.pathOf(storedName));
  }

  /**
   * After a crash: an upload whose row was committed but not yet moved is moved into place; other partial
   * files, and files that no row names, are removed. Only at start-up, while no upload runs.
   */
  sweep(): void {
    const named = new Set(this.storedNamesStmt.all());
    for (const name of readdirSync(this.filesDir)) {
      const storedName = name.endsWith(PARTIAL) ? name.slice(0, -PARTIAL.length) : name;
      if (name !== storedName && named.has(storedName) && !existsSync(this.pathOf(storedName))) {
        this.place(storedName);
      } else if ((name !== storedName || !named.has(name)) && statSync(this.pathOf(name)).isFile()) {
        rmSync(this.pathOf(name), { force: true });
      }
    }
  }

  /** Bytes the member's documents take. */
  usedBytes(memberId: number): number {
    return this.usedBytesStmt.get(memberId) ?? 0;
  }

  list(memberId: number) {
    return this.listStmt.all(memberId).map(toJson);
  }

  find(memberId: number, id: number): DocumentRow | undefined {
    return this.findStmt.get(id, memberId);
  }

  create(memberId: number, input: NewDocument) {
    const id = Number(
      this.insert.run({
        memberId,
        type: input.type,
        filename: input.filename,
        storedName: input.storedName,
        size: input.size,
        status: input.status ?? 'uploaded',
        expiresAt: input.expiresAt ?? null,
        now: this.clock.now().toISOString(),
      }).lastInsertRowid,
    );
    return toJson(this.findStmt.get(id, memberId)!);
  }

  /** Stores bytes under a new server-made name and records the document. */
  createWithBytes(memberId: number, input: Omit<NewDocument, 'storedName' | 'size'>, bytes: Buffer) {
    const storedName = this.newStoredName();
    writeFileSync(this.pathOf(storedName), bytes, { mode: 0o600 });
    return this.create(memberId, { ...input, storedName, size: bytes.length });
  }

  delete(document: DocumentRow): void {
    this.deleteStmt.run(document.id);
    rmSync(this.pathOf(document.stored_name), { force: true });
  }

  /**
   * The document's share link: the one still valid if there is one (`isNew` false), else a new one valid for
   * 72 hours. Only the token's hash is looked up; the token itself is derived from the row's salt.
   */
  share(document: DocumentRow): { token: string; expiresAt: string; isNew: boolean } {
    const now = this.clock.now();
    const live = this.liveShare.get(document.id, now.toISOString());
    if (live?.salt) {
      const token = this.tokenOf(live.salt);
      // A salt made with another key (the data folder's secret changed) gives a link that is no longer this one.
      if (sha256Hex(token) === live.token_hash) return { token, expiresAt: live.expires_at, isNew: false };
    }
    const salt = newSecret();
    const token = this.tokenOf(salt);
    const expiresAt = new Date(now.getTime() + SHARE_LINK_HOURS * 3_600_000).toISOString();
    this.insertShare.run(document.id, sha256Hex(token), salt, expiresAt, now.toISOString());
    return { token, expiresAt, isNew: true };
  }

  private tokenOf(salt: string): string {
    return createHmac('sha256', this.shareKey).update(salt, 'utf8').digest('base64url');
  }

  /** The document behind a share link, or why there is none. */
  shared(token: string): DocumentRow | 'expired' | undefined {
    const row = this.findShare.get(sha256Hex(token));
    if (!row) return undefined;
    if (row.share_expires_at <= this.clock.now().toISOString()) return 'expired';
    return row;
  }
}

export function toJson(row: DocumentRow) {
  return {
    id: row.id,
    type: row.type,
    filename: row.filename,
    status: row.status,
    expires_at: row.expires_at,
    size: row.size,
    created_at: row.created_at,
  };
}
