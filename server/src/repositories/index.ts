/*
 * Builds the repositories over one database handle and hands the same clock to those that work
 * with time. The result is a plain object, and its type is inferred from the function, so a
 * repository added there shows up in `Repositories` by itself.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { CasesRepository } from './cases.ts';
import { CheckInsRepository } from './checkins.ts';
import { ContentRepository } from './content.ts';
import { DocumentsRepository } from './documents.ts';
import { FamilyRepository } from './family.ts';
import { MembersRepository } from './members.ts';
import { NotificationsRepository } from './notifications.ts';
import { OtpRepository } from './otp.ts';
import { PlansRepository } from './plans.ts';
import { SessionsRepository } from './sessions.ts';
import { SosRepository } from './sos.ts';

export interface RepositoryOptions {
  /**
   * Also the secret from which the documents repository derives its share-link key. After a
   * change, `share` makes a new link instead of returning the live one.
   */
  otpKey: string;
  filesDir: string;
}

export function createRepositories(db: Db, clock: Clock, options: RepositoryOptions) {
  // Made first because check-ins and cases are given this same instance.
  const notifications = new NotificationsRepository(db, clock);
  return {
    db,
    members: new MembersRepository(db, clock),
    plans: new PlansRepository(db),
    otp: new OtpRepository(db, clock, options.otpKey),
    sessions: new SessionsRepository(db, clock),
    sos: new SosRepository(db, clock),
    checkins: new CheckInsRepository(db, clock, notifications),
    family: new FamilyRepository(db, clock),
    cases: new CasesRepository(db, clock, notifications),
    documents: new DocumentsRepository(db, clock, options.filesDir, options.otpKey),
    notifications,
    content: new ContentRepository(),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
