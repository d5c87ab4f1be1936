/*
 * Stores members' cases and their messages in the database and turns rows into the objects handed
 * out. A caller first gets a row from find or findAny, then passes it to detail, messages,
 * setStatus or addMessage, which do not check again whose case it is. Opening a case, changing its
 * status and adding a message all stamp updated_at, which orders a member's list.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { cutText } from '../validators.ts';
import type { NotificationsRepository } from './notifications.ts';

export const CASE_TYPES = ['welfare', 'wages', 'legal', 'documents', 'general'] as const;
export const CASE_CATEGORIES = ['injured', 'detained', 'confined', 'unpaid', 'other'] as const;
export type CaseStatus = 'open' | 'in_progress' | 'resolved' | 'closed';
export type AuthorType = 'member' | 'staff';

interface CaseRow {
  id: number;
  case_no: string;
  member_id: number;
  type: string;
  category: string;
  subject: string;
  status: CaseStatus;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  body: string;
  author_type: AuthorType;
  created_at: string;
}

export interface NewCase {
  type: string;
  category: string;
  subject: string;
  message: string;
  status?: CaseStatus;
}

const PREVIEW_LENGTH = 140;

export class CasesRepository {
  private readonly listStmt;
  private readonly byNo;
  private readonly byNoForMember;
  private readonly insertCase;
  private readonly setCaseNo;
  private readonly insertMessage;
  private readonly messagesStmt;
  private readonly messagesAfter;
  private readonly touch;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly notifications: NotificationsRepository,
  ) {
    // Cases with the same updated_at fall back to the id, so their order stays fixed.
    this.listStmt = db.prepare<[number], CaseRow>(
      'SELECT * FROM cases WHERE member_id = ? ORDER BY updated_at DESC, id DESC',
    );
    this.byNo = db.prepare<[string], CaseRow>('SELECT * FROM cases WHERE case_no = ?');
    this.byNoForMember = db.prepare<[string, number], CaseRow>(
      'SELECT * FROM cases WHERE case_no = ? AND member_id = ?',
    );
    this.insertCase = db.prepare(
      `INSERT INTO cases (member_id, type, category, subject, status, created_at, updated_at)
       VALUES (@memberId, @type, @category, @subject, @status, @now, @now)`,
    );
    this.setCaseNo = db.prepare('UPDATE cases SET case_no = ? WHERE id = ?');
    this.insertMessage = db.prepare(
      'INSERT INTO case_messages (case_id, body, author_type, created_at) VALUES (?, ?, ?, ?)',
    );
    this.messagesStmt = db.prepare<[number], MessageRow>(
      'SELECT id, body, author_type, created_at FROM case_messages WHERE case_id = ? ORDER BY id',
    );
    this.messagesAfter = db.prepare<[number, number], MessageRow>(
      'SELECT id, body, author_type, created_at FROM case_messages WHERE case_id = ? AND id > ? ORDER BY id',
    );
    this.touch = db.prepare('UPDATE cases SET status = ?, updated_at = ? WHERE id = ?');
    // These two methods write several rows, so the instance gets versions of them that run in a
    // transaction: if a step throws, the writes before it are rolled back.
    this.open = db.transaction(this.open.bind(this));
    this.addMessage = db.transaction(this.addMessage.bind(this));
  }

  list(memberId: number) {
    return this.listStmt.all(memberId).map(caseJson);
  }

  /** The member's case by its number; another member's case is not found. */
  find(memberId: number, caseNo: string): CaseRow | undefined {
    return this.byNoForMember.get(caseNo, memberId);
  }

  /**
   * Looks across all members, so the caller has to decide who may see the result.
   */
  findAny(caseNo: string): CaseRow | undefined {
    return this.byNo.get(caseNo);
  }

  open(memberId: number, input: NewCase, at?: Date) {
    const now = (at ?? this.clock.now()).toISOString();
    const id = Number(
      this.insertCase.run({
        memberId,
        type: input.type,
        category: input.category,
        subject: input.subject,
        status: input.status ?? 'open',
        now,
      }).lastInsertRowid,
    );
    // The number contains the row's id, so the row is inserted first and numbered after. Id 42 in
    // 2026 gives VK-2026-00042; an id of more than five digits is kept whole. The year is the UTC
    // one.
    const caseNo = `VK-${now.slice(0, 4)}-${String(id).padStart(5, '0')}`;
    this.setCaseNo.run(caseNo, id);
    this.insertMessage.run(id, input.message, 'member', now);
    return caseJson(this.byNo.get(caseNo)!);
  }

  /**
   * Accepts any change of status, and leaves the row passed in as it was.
   */
  setStatus(row: CaseRow, status: CaseStatus, at?: Date): void {
    this.touch.run(status, (at ?? this.clock.now()).toISOString(), row.id);
  }

  detail(row: CaseRow) {
    return { ...caseJson(row), messages: this.messagesStmt.all(row.id).map(messageJson) };
  }

  /**
   * Only undefined asks for the whole thread; an afterId of 0 still goes through the id filter.
   */
  messages(row: CaseRow, afterId: number | undefined) {
    const rows = afterId === undefined ? this.messagesStmt.all(row.id) : this.messagesAfter.all(row.id, afterId);
    return rows.map(messageJson);
  }

  /**
   * Adds a message. A member writing on a finished case opens it again; a staff reply moves an open case
   * to in progress and notifies the member.
   */
  addMessage(row: CaseRow, author: AuthorType, body: string, at?: Date) {
    const now = (at ?? this.clock.now()).toISOString();
    const id = Number(this.insertMessage.run(row.id, body, author, now).lastInsertRowid);
    let status: CaseStatus = row.status;
    if (author === 'member' && (status === 'resolved' || status === 'closed')) status = 'open';
    // A staff reply on a resolved or closed case leaves it finished, and a member's message on a
    // case in progress does not change its status.
    if (author === 'staff' && status === 'open') status = 'in_progress';
    // Runs even when the status stays the same, because the new updated_at places the case in the
    // member's list.
    this.touch.run(status, now, row.id);
    if (author === 'staff') {
      const cut = cutText(body, PREVIEW_LENGTH);
      // A body within the limit is shown whole. A longer one is cut to 139 instead of 140, which
      // leaves room for the ellipsis.
      const preview = cut === body ? body : `${cutText(body, PREVIEW_LENGTH - 1)}…`;
      this.notifications.create(
        row.member_id,
        { type: 'case_reply', title: `New reply on case ${row.case_no}`, body: preview },
        at,
      );
    }
    return { id, body, author_type: author, created_at: now };
  }
}

/**
 * Leaves out the row's id and member_id: callers know a case by its number.
 */
function caseJson(row: CaseRow) {
  return {
    case_no: row.case_no,
    type: row.type,
    category: row.category,
    subject: row.subject,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function messageJson(row: MessageRow) {
  return { id: row.id, body: row.body, author_type: row.author_type, created_at: row.created_at };
}
