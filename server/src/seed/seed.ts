/*
 * Fills a new database with two members and their records, going through the repositories rather
 * than writing rows directly. Times are offsets from the given clock, so the data looks equally
 * recent whenever it is made. Within each member the order matters: the member comes first because
 * the other records need its id, and a case must be opened before messages can be added to it.
 * Several values here are fixed by seed.test.ts.
 */
import type { Clock } from '../clock.ts';
import { addDays } from '../clock.ts';
import type { Repositories } from '../repositories/index.ts';

export const DEMO_PHONE = '+9779800000101';
export const DEMO_PIN = '1234';
export const SECOND_PHONE = '+9779800000202';

const HOUR = 3_600_000;

/**
 * Produces plain UTF-8 text, in keeping with the .txt filenames used below.
 */
function sampleFile(title: string): Buffer {
  return Buffer.from(
    `${title}\n\nSample document created by the VESK development server. Not a real document.\n`,
    'utf8',
  );
}

/**
 * Sample data for a new database: the demo member (renewal due soon, SOS PIN 1234) with cases, check-ins, a
 * family contact, documents and notifications, and a second member whose data the demo member must never see.
 */
export function seed(repos: Repositories, clock: Clock): void {
  const now = clock.now();
  // Takes hours, so days are written as a product: ago(24 * 30) is 720 hours, or 30 days before
  // now.
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);

  // transaction() only wraps this function; the extra pair of parentheses at the end of the block
  // is what runs it. Without them nothing would be seeded.
  repos.db.transaction(() => {
    const demo = repos.members.createPending({
      name: 'Sita Sharma',
      phone: DEMO_PHONE,
      email: 'sita.sharma@example.com',
      originCountry: 'Nepal',
      currentCountry: 'Qatar',
      tier: 'standard',
    });
    repos.members.activate(demo.id);
    // These 20 days are repeated in words by the renewal notification further down, so change both
    // together.
    repos.members.setMembership(demo.id, 'standard', addDays(now, 20));
    repos.members.setPin(demo.id, DEMO_PIN);

    const wages = repos.cases.open(
      demo.id,
      {
        type: 'wages',
        category: 'unpaid',
        subject: 'Salary not paid for two months',
        message: 'My employer has not paid my salary for November and December. I have my payslips from before.',
      },
      ago(72),
    );
    // open() is used here for its case_no, while addMessage needs the row that findAny returns.
    // The non-null assertion holds because the case was opened just above.
    const wagesRow = repos.cases.findAny(wages.case_no)!;
    repos.cases.addMessage(
      wagesRow,
      'staff',
      'Thank you, Sita. Please upload your last payslips and your contract to the document vault so we can prepare a complaint.',
      ago(70),
    );
    // Fetches the row again, so addMessage works from the case as it stands after the staff reply.
    // The offsets 72, 70 and 50 hours keep the conversation in chronological order.
    repos.cases.addMessage(repos.cases.findAny(wages.case_no)!, 'member', 'I have uploaded my contract now.', ago(50));

    const passportCase = repos.cases.open(
      demo.id,
      {
        type: 'documents',
        category: 'other',
        subject: 'Employer is keeping my passport',
        message: 'My supervisor took my passport when I arrived and will not give it back.',
      },
      ago(24 * 30),
    );
    repos.cases.addMessage(
      repos.cases.findAny(passportCase.case_no)!,
      'staff',
      'We contacted your employer and the passport has been returned to you. We are closing this case; write here if anything changes.',
      ago(24 * 25),
    );
    // Uses the same moment as the closing staff message, 25 days ago, so the status change and the
    // text that announces it agree.
    repos.cases.setStatus(repos.cases.findAny(passportCase.case_no)!, 'resolved', ago(24 * 25));

    // Dated one day back; seed.test.ts expects this schedule to show at least one pending check-in
    // and a count of 2.
    repos.checkins.setSchedule(demo.id, { frequency: 'daily', count: 2 }, addDays(now, -1));

    repos.family.invite(demo.id, {
      name: 'Hari Sharma',
      relationship: 'Husband',
      phone: '+9779800000111',
      status: 'active',
      consents: { location: true, sos_alerts: true, checkins: false },
    });

    // With 25 days left, the passport falls inside the 30-day window that seed.test.ts looks for.
    repos.documents.createWithBytes(
      demo.id,
      {
        type: 'passport',
        filename: 'passport-sample.txt',
        status: 'verified',
        expiresAt: addDays(now, 25).toISOString(),
      },
      sampleFile('Passport (sample)'),
    );
    // Already expired by 10 days, so the demo member also has a document in that state.
    repos.documents.createWithBytes(
      demo.id,
      { type: 'visa', filename: 'visa-sample.txt', status: 'verified', expiresAt: addDays(now, -10).toISOString() },
      sampleFile('Work visa (sample)'),
    );
    repos.documents.createWithBytes(
      demo.id,
      { type: 'contract', filename: 'contract-sample.txt', status: 'uploaded' },
      sampleFile('Employment contract (sample)'),
    );

    const welcome = repos.notifications.create(
      demo.id,
      {
        type: 'welcome',
        title: 'Welcome to VESK Member',
        body: 'Your membership card, SOS and support cases are now on your phone.',
      },
      ago(24 * 40),
    );
    // Marks just the welcome message, by its returned value. The renewal notice is created
    // afterwards and stays unread, which seed.test.ts relies on.
    repos.notifications.markAllRead(demo.id, [welcome]);
    repos.notifications.create(demo.id, {
      type: 'renewal_due',
      title: 'Membership renewal due',
      body: 'Your membership ends in 20 days. Renew it to keep your support.',
    });

    // Gets no email, membership date or PIN, unlike the demo member. Its case, contact, document
    // and notification give tests records that must not show up for the demo member.
    const second = repos.members.createPending({
      name: 'Ram Thapa',
      phone: SECOND_PHONE,
      originCountry: 'Nepal',
      currentCountry: 'Malaysia',
      tier: 'basic',
    });
    repos.members.activate(second.id);
    repos.cases.open(
      second.id,
      {
        type: 'welfare',
        category: 'confined',
        subject: 'Not allowed to leave the dormitory',
        message: 'We are locked in the dormitory after work.',
      },
      ago(10),
    );
    repos.family.invite(second.id, { name: 'Gita Thapa', relationship: 'Sister', phone: '+9779800000222' });
    repos.documents.createWithBytes(
      second.id,
      { type: 'payslip', filename: 'payslip-sample.txt' },
      sampleFile('Payslip (sample)'),
    );
    repos.notifications.create(second.id, {
      type: 'welcome',
      title: 'Welcome to VESK Member',
      body: 'Your membership card, SOS and support cases are now on your phone.',
    });
  })();
}
