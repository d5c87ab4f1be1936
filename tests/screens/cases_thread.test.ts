/*
 * Checks the message thread of one case: loading, polling, sending, and how these behave when
 * replies are slow, lost or out of order. `Thread` scripts the fake server and has to be created
 * before `openThread` signs in, because it registers the replies that the page will ask for. Most
 * timing tests stop the page's clock and move it by hand with `tick` or `pollTick`, so a poll
 * happens when the test says so. The `after_id` values recorded by the server then show which
 * message the page held as its newest at each poll.
 */
import { expect, test } from '../support/fixtures';
import type { SignIn } from '../support/fixtures';
import type { Page, Request } from '@playwright/test';
import { expectNoAxeViolations, expectTouchTargets } from '../support/a11y';
import { heldReply } from '../support/fake_server';
import type { FakeReply, FakeServer, RecordedRequest } from '../support/fake_server';
import { FAILURES } from '../support/failures';
import { messageBar, pauseClock, settle, tab } from '../support/locators';

/**
 * Has to equal the page's own polling interval, since the tests step the clock by exactly this
 * amount and expect one poll per step.
 */
const POLL_MS = 5000;
const DEEP_TEAL = 'rgb(15, 61, 62)';
const SLATE = 'rgb(74, 87, 84)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * The fields are optional so that tests can send incomplete messages, such as one without an
 * author or with a null id.
 */
type Message = { id?: number | null; body?: string; author_type?: string };
const member = (id: number | null, body: string): Message => ({ id, body, author_type: 'member' });
const staff = (id: number | null, body: string): Message => ({ id, body, author_type: 'staff' });

/**
 * A case VK-1 on the fake server. Each poll takes the next reply of `polls` (an empty list once they run
 * out); a reply given as a function is called with the request.
 */
class Thread {
  /**
   * A queue: replies are taken from the front, one per poll, so a test pushes them in the order in
   * which the polls will arrive.
   */
  readonly polls: (FakeReply | (() => Promise<FakeReply>))[] = [];

  constructor(
    readonly server: FakeServer,
    initial: FakeReply | (() => Promise<FakeReply>),
  ) {
    // A later `on` for the same route replaces the reply set here. Tests rely on that to change
    // the list, the load or the send after construction.
    server.on('GET /cases', { json: { data: [{ case_no: 'VK-1', subject: 'Wages', status: 'open' }] } });
    server.on('GET /cases/:caseNo', initial);
    server.on('GET /cases/:caseNo/messages', async () => {
      // The queue is read when a request arrives, so replies pushed later still count. A held
      // reply leaves the queue at once even though its answer waits, which lets an overlapping
      // poll receive the entry after it.
      const next = this.polls.shift() ?? { json: { data: [] } };
      return typeof next === 'function' ? next() : next;
    });
    server.on('POST /cases/:caseNo/messages', { status: 201, json: { data: { id: 99 } } });
  }

  pollRequests(): RecordedRequest[] {
    return this.server.calls('GET /cases/VK-1/messages');
  }

  /** The "after_id" of each poll so far; null for a poll without it. */
  afterIds(): (string | null)[] {
    return this.pollRequests().map((r) => r.query.get('after_id'));
  }
}

/**
 * Signs in and opens the thread of VK-1. With `stopClock` (the default) the page's clock stands still once
 * the list is shown, so that from then on only `tick` and `pollTick` move time.
 */
async function openThread(page: Page, signIn: SignIn, { stopClock = true } = {}): Promise<void> {
  // Installed before signing in so that the page's timers are created on the controlled clock.
  // Time still runs at this point, as signing in and loading the list may need it.
  if (stopClock) await page.clock.install({ time: new Date('2026-12-20T09:00:00Z') });
  await signIn();
  await tab(page, 'Cases').click();
  // The row is titled by its subject "Wages", or by its type "wages" in the test whose case has no
  // subject.
  const row = page.getByRole('button', { name: /^Wages|^wages/ });
  await expect(row).toBeVisible();
  // The clock stops before the row is clicked, so the thread's first interval starts from a known
  // moment.
  if (stopClock) await pauseClock(page, 100);
  await row.click();
}

/** Lets five seconds pass, `times` times. */
async function tick(page: Page, times = 1): Promise<void> {
  // Fires the timers that fall due but does not wait for any request they send; `pollTick` is the
  // one that does.
  for (let i = 0; i < times; i++) await page.clock.runFor(POLL_MS);
}

/** Resolves once the next poll has been answered (or failed) and the page has read the answer. */
function pollAnswered(page: Page): Promise<void> {
  // Only the URL is compared, so a send to the same path would match as well. Call this when no
  // send is about to finish.
  const isPoll = (r: Request) => r.url().includes('/cases/VK-1/messages');
  // A poll may end either way, so both events are awaited and the first one wins. A timeout is
  // swallowed, which leaves the verdict to the assertions that follow.
  return Promise.race([page.waitForEvent('requestfinished', isPoll), page.waitForEvent('requestfailed', isPoll)])
    .then(() => settle(page))
    .catch(() => {});
}

/** Lets five seconds pass, `times` times, each time waiting until the tick's poll has been answered and read. */
async function pollTick(page: Page, thread: Thread, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // The count is taken before time moves, so the check below measures this tick alone.
    const made = thread.pollRequests().length;
    // Listening starts before the tick; otherwise a quick answer could come and go before anyone
    // waits for it.
    const answered = pollAnswered(page);
    await tick(page);
    // Confirms that the tick did send a poll. Do not use this helper where the tick is expected to
    // skip, because it would fail here.
    await expect.poll(() => thread.pollRequests().length).toBe(made + 1);
    await answered;
  }
}

/** The messages' texts as shown; the author each bubble names for screen readers is left out. */
const bubbles = (page: Page) => page.getByRole('list').getByRole('listitem').locator('.vesk-bubble-text');
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' });

test.describe('case thread', () => {
  test('an empty thread polls without after_id, then appends each batch sorted by id and asks after the newest', async ({
    page,
    signIn,
    server,
  }) => {
    const thread = new Thread(server, { json: { data: { case_no: 'VK-1', messages: [] } } });
    thread.polls.push(
      { json: { data: [staff(3, 'We called your employer.'), member(2, 'My wages are late.')] } },
      { json: { data: [] } },
      // Without an id a message sorts as 0: it comes first in its batch, and the last one decides.
      { json: { data: [staff(5, 'Payment is promised.'), member(null, 'Thank you')] } },
      { json: { data: [member(null, 'Still waiting')] } },
    );
    await openThread(page, signIn);
    await expect(page.getByRole('heading', { name: 'Wages' })).toBeVisible();
    await expect(page.getByText('No messages yet.')).toBeVisible();

    // One millisecond short of the interval there must be no poll, and the next millisecond brings
    // it. So opening the thread does not poll at once.
    await page.clock.runFor(POLL_MS - 1);
    expect(thread.pollRequests()).toHaveLength(0);
    await page.clock.runFor(1);
    await expect(bubbles(page)).toHaveText(['My wages are late.', 'We called your employer.']);
    // The parameter is left out entirely while no id is known, not sent empty.
    expect(thread.pollRequests()[0].query.toString()).toBe('');

    await pollTick(page, thread, 3);
    await expect(bubbles(page)).toHaveText([
      'My wages are late.',
      'We called your employer.',
      'Thank you',
      'Payment is promised.',
      'Still waiting',
    ]);
    await pollTick(page, thread);
    // Traced: nothing known gives null, the batch with ids 3 and 2 gives 3, the empty batch keeps
    // 3, the batch with 5 gives 5, and a batch holding just a message without an id keeps 5.
    expect(thread.afterIds()).toEqual([null, '3', '3', '5', '5']);
  });

  test("draws the member's messages on the right in deep teal and the team's on the left in white", async ({
    page,
    signIn,
    server,
  }) => {
    // This load replies with a bare array, while other tests nest the messages under
    // `data.messages`; the page has to read both shapes.
    new Thread(server, {
      json: [staff(1, 'How can we help?'), member(2, 'My passport is held.\nThe agent will not return it.')],
    });
    await openThread(page, signIn, { stopClock: false });
    const theirs = page.getByRole('listitem').nth(0).locator('p');
    const mine = page.getByRole('listitem').nth(1).locator('p');
    await expect(bubbles(page).nth(1)).toHaveText('My passport is held.\nThe agent will not return it.', {
      useInnerText: true,
    });

    await expect(mine).toHaveCSS('background-color', DEEP_TEAL);
    await expect(mine).toHaveCSS('color', WHITE);
    await expect(theirs).toHaveCSS('background-color', WHITE);
    await expect(theirs).toHaveCSS('color', SLATE);
    const width = page.viewportSize()!.width;
    const [theirBox, myBox] = [await theirs.boundingBox(), await mine.boundingBox()];
    // On a page 400 pixels wide, their bubble starts left of 100, mine ends right of 300, and mine
    // is at most 300 wide.
    expect(theirBox!.x).toBeLessThan(width / 4);
    expect(myBox!.x + myBox!.width).toBeGreaterThan((width * 3) / 4);
    expect(myBox!.width).toBeLessThanOrEqual(width * 0.75);
    await expectNoAxeViolations(page);
    await expectTouchTargets(page);
  });

  test('a screen reader hears who wrote each message before its text', async ({ page, signIn, server }) => {
    // The third message names no author and is expected to be announced as the team's.
    new Thread(server, {
      json: [staff(1, 'How can we help?'), member(2, 'My passport is held.'), { id: 3, body: 'Noted.' }],
    });
    await openThread(page, signIn, { stopClock: false });
    await expect(bubbles(page)).toHaveText(['How can we help?', 'My passport is held.', 'Noted.']);
    await expect(page.getByRole('list')).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - paragraph: "VESK support: How can we help?"
        - listitem:
          - paragraph: "You: My passport is held."
        - listitem:
          - paragraph: "VESK support: Noted."
    `);
    // Only for assistive technology: on screen the names take no room.
    for (const author of [page.getByText('You:'), page.getByText('VESK support:').first()]) {
      // The element must keep a box of at most one square pixel. Hiding it completely would remove
      // it from the accessibility tree and give no box to measure.
      const box = (await author.boundingBox())!;
      expect(box.width * box.height).toBeLessThanOrEqual(1);
    }
    await expectNoAxeViolations(page);
  });

  // The empty case sends null for the messages, which has to be treated like an empty list and not
  // as a failure.
  for (const state of [
    { name: 'error', initial: FAILURES.noNetwork.reply, text: FAILURES.noNetwork.text },
    { name: 'empty', initial: { json: { data: { messages: null } } }, text: 'No messages yet.' },
  ]) {
    test(`the ${state.name} view of the thread is reachable and its targets are large enough`, async ({
      page,
      server,
      signIn,
    }) => {
      new Thread(server, state.initial);
      await openThread(page, signIn, { stopClock: false });
      await expect(page.getByText(state.text)).toBeVisible();
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
    });
  }

  test('sends the trimmed text with its inner line breaks, empties the field and shows it after the follow-up poll', async ({
    page,
    signIn,
    server,
  }) => {
    const thread = new Thread(server, { json: { data: { messages: [staff(1, 'Hello')] } } });
    await openThread(page, signIn);
    await expect(bubbles(page)).toHaveText(['Hello']);

    // Blank text sends nothing, and the enter key only breaks the line.
    await field(page).fill('   \n \t \n ');
    await sendButton(page).click();
    await field(page).press('Enter');
    // The typed blanks are still there, with one more line break at the end from the enter key.
    await expect(field(page)).toHaveValue('   \n \t \n \n');
    expect(thread.server.calls('POST /cases/VK-1/messages')).toEqual([]);

    // Queued before sending, because the follow-up poll takes it as soon as the send succeeds.
    thread.polls.push({ json: { data: [member(2, 'Line one\n\nLine two')] } });
    await field(page).fill('\n  Line one\n\nLine two  \n');
    await sendButton(page).click();

    await expect(bubbles(page)).toHaveText(['Hello', 'Line one\n\nLine two'], { useInnerText: true });
    await expect(field(page)).toHaveValue('');
    const posts = thread.server.calls('POST /cases/VK-1/messages');
    expect(posts.map((p) => p.bodyText)).toEqual(['{"body":"Line one\\n\\nLine two"}']);
    // The follow-up poll came without waiting for a tick.
    expect(thread.afterIds()).toEqual(['1']);
  });

  test('the message field grows with its text up to four lines, then scrolls', async ({ page, server, signIn }) => {
    new Thread(server, { json: [] });
    await openThread(page, signIn, { stopClock: false });
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    // Measures the field with `n` lines. The height follows the copied text, so the copy must be
    // up to date before the box is read.
    const heightWith = async (n: number) => {
      await field(page).fill(lines(n));
      // The field sizes itself from a copy of its text.
      await expect(page.locator('.vesk-thread-field .native-wrapper')).toHaveAttribute(
        'data-replicated-value',
        lines(n),
      );
      return (await page.locator('.vesk-thread-field').boundingBox())!.height;
    };
    const one = await heightWith(1);
    const four = await heightWith(4);
    expect(four).toBeGreaterThan(one * 2);
    // Zero digits allow a difference of less than half a pixel, so ten lines have to stand as high
    // as four.
    expect(await heightWith(10)).toBeCloseTo(four, 0);
    // The whole text is still there, and the send button stays in view.
    await expect(field(page)).toHaveValue(lines(10));
    await expect(sendButton(page)).toBeInViewport();
  });

  test('a failed send shows the message bar, keeps the typed text and enables the button again', async ({
    page,
    server,
    signIn,
  }) => {
    const thread = new Thread(server, { json: { data: { messages: [] } } });
    // Held back so that the busy button can be seen first; the send fails only once it is
    // released.
    const hold = heldReply({ offline: true });
    thread.server.on('POST /cases/:caseNo/messages', hold.handler);
    await openThread(page, signIn);

    await field(page).fill('Please call me back');
    await sendButton(page).click();
    await expect(sendButton(page)).toBeDisabled();
    await expect(sendButton(page)).toHaveAttribute('aria-busy', 'true');
    // The field stays editable while the message goes out.
    await field(page).fill('Please call me back today');
    hold.release();

    await expect(sendButton(page)).toBeEnabled();
    // With the clock stopped, the bar needs time run by hand to come up. Half a second is well
    // below the polling interval, so no tick disturbs the empty poll list checked at the end.
    await page.clock.runFor(500);
    await expect(messageBar(page, FAILURES.noNetwork.text)).toBeVisible();
    await expect(field(page)).toHaveValue('Please call me back today');
    expect(thread.pollRequests()).toEqual([]);
  });

  test('text typed while a message goes out stays in the field after it was sent', async ({ page, server, signIn }) => {
    const thread = new Thread(server, { json: { data: { messages: [] } } });
    const hold = heldReply({ status: 201, json: {} });
    thread.server.on('POST /cases/:caseNo/messages', hold.handler);
    await openThread(page, signIn);

    await field(page).fill('First part.');
    await sendButton(page).click();
    await expect(sendButton(page)).toBeDisabled();
    // Typing continues after the existing text instead of replacing it, as a user would do while
    // waiting.
    await field(page).pressSequentially(' And more');
    hold.release();

    await expect(sendButton(page)).toBeEnabled();
    // Just the sent part is gone. The leading space stays, so the remainder was neither trimmed
    // nor cleared.
    await expect(field(page)).toHaveValue(' And more');
  });

  test('a failed first load shows the error view while polling goes on behind it; a retry shows the thread', async ({
    page,
    signIn,
    server,
  }) => {
    const thread = new Thread(server, FAILURES.plainText.reply);
    // The first poll fails, the second brings message 5, and the third finds the queue empty.
    thread.polls.push({ offline: true }, { json: { data: [staff(5, 'Are you safe?')] } });
    await openThread(page, signIn);
    await expect(page.getByText(FAILURES.plainText.text)).toBeVisible();

    await pollTick(page, thread, 3);
    // The failed poll leaves nothing to ask after, so the second is again without an id. Message 5
    // is remembered although the error view hides it.
    expect(thread.afterIds()).toEqual([null, null, '5']);
    // What the polls brought waits behind the error view.
    await expect(page.getByText('Are you safe?')).toBeHidden();
    await expect(page.getByText(FAILURES.plainText.text)).toBeVisible();

    thread.server.on('GET /cases/:caseNo', {
      json: { data: { messages: [staff(5, 'Are you safe?'), member(6, 'Yes')] } },
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    // Message 5 came both by poll and by the retried load, yet it is shown once.
    await expect(bubbles(page)).toHaveText(['Are you safe?', 'Yes']);
    // Still one timer: one poll per tick, now after the newest id of the load.
    await pollTick(page, thread);
    expect(thread.afterIds()).toEqual([null, null, '5', '6']);
  });

  test('a case without a subject is titled by its number, and leaving the thread stops every request', async ({
    page,
    signIn,
    server,
  }) => {
    const thread = new Thread(server, { json: [] });
    // Replaces the list reply set by the constructor, so it has to come after `new Thread` and
    // before the list is loaded.
    thread.server.on('GET /cases', { json: { data: [{ case_no: 'VK-1', type: 'wages' }] } });
    await openThread(page, signIn);
    await expect(page.getByRole('heading', { name: 'Case VK-1' })).toBeVisible();
    // Proves that polling was running; without this, the silence after leaving would show nothing.
    await pollTick(page, thread);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My cases' })).toBeVisible();
    const made = thread.server.requests.length;
    await tick(page, 4);
    await settle(page);
    // Counts requests of any kind over four intervals, so a forgotten timer or a late reload would
    // both be noticed.
    expect(thread.server.requests.length).toBe(made);
  });

  test('a slow first load: ticks wait for it, and a poll that answers after it adds only what is new', async ({
    page,
    signIn,
    server,
  }) => {
    // The load lists message 2 before message 1, so the order shown also proves that a first load
    // is sorted.
    const first = heldReply({ json: { data: { messages: [staff(2, 'Second'), staff(1, 'First')] } } });
    const thread = new Thread(server, first.handler);
    const poll = heldReply({ json: { data: [staff(1, 'First'), staff(2, 'Second'), member(3, 'Third')] } });
    thread.polls.push(poll.handler);
    await openThread(page, signIn);
    await expect(page.getByText('Loading…')).toBeVisible();

    // No tick polls while the first load runs; the poll that follows a send does.
    await tick(page, 2);
    await settle(page);
    expect(thread.pollRequests()).toHaveLength(0);
    await field(page).fill('Third');
    await sendButton(page).click();
    // No id is known before the load answers, so this poll asks for the whole thread and its reply
    // repeats messages 1 and 2.
    await expect.poll(() => thread.afterIds()).toEqual([null]);

    first.release();
    await expect(bubbles(page)).toHaveText(['First', 'Second']);
    // Released after the load on purpose: of ids 1, 2 and 3 just the last one is new and gets
    // added.
    poll.release();
    await expect(bubbles(page)).toHaveText(['First', 'Second', 'Third']);
    await pollTick(page, thread);
    expect(thread.afterIds()).toEqual([null, '3']);
  });

  test('a poll unanswered for 15 s is abandoned: the next tick polls again and its late answer is ignored', async ({
    page,
    server,
    signIn,
  }) => {
    const thread = new Thread(server, { json: { data: { messages: [staff(1, 'Hello')] } } });
    const stalled = heldReply({ json: { data: [staff(2, 'Late answer')] } });
    // The second entry goes to the second poll even though the first is still waiting for its
    // answer.
    thread.polls.push(stalled.handler, { json: { data: [staff(3, 'Are you safe?')] } });
    await openThread(page, signIn);
    await expect(bubbles(page)).toHaveText(['Hello']);

    await tick(page);
    await expect.poll(() => thread.afterIds()).toEqual(['1']);
    // Within its 15 seconds the poll still answers for each tick.
    await tick(page, 2);
    await settle(page);
    expect(thread.afterIds()).toEqual(['1']);
    // Past them the next tick asks again, with the same after_id.
    await tick(page, 2);
    // The poll left at 5 s, so its 15 seconds end at 20 s, right on a tick. Two ticks lead past
    // that moment, and together they may add one request.
    await expect.poll(() => thread.afterIds()).toEqual(['1', '1']);
    await expect(bubbles(page)).toHaveText(['Hello', 'Are you safe?']);

    const lateAnswered = pollAnswered(page);
    stalled.release();
    await lateAnswered;
    // Message 2 from the abandoned poll must not appear, although its id was never shown before.
    await expect(bubbles(page)).toHaveText(['Hello', 'Are you safe?']);
    await pollTick(page, thread);
    expect(thread.afterIds()).toEqual(['1', '1', '3']);
  });

  test('a follow-up poll that never answers frees the Send button after 15 s', async ({ page, server, signIn }) => {
    const thread = new Thread(server, { json: { data: { messages: [] } } });
    // `release` is never called, so this poll can end only by running out of time.
    thread.polls.push(heldReply({ json: { data: [] } }).handler);
    await openThread(page, signIn);
    await expect(page.getByText('No messages yet.')).toBeVisible();

    await field(page).fill('Hello?');
    await sendButton(page).click();
    await expect.poll(() => thread.afterIds()).toEqual([null]);
    // The send itself has succeeded by now; the button stays disabled because the follow-up poll
    // is still open.
    await expect(sendButton(page)).toBeDisabled();
    await page.clock.runFor(15_000);
    await expect(sendButton(page)).toBeEnabled();
    // The text counts as sent even though no poll ever confirmed it, so it must not come back into
    // the field.
    await expect(field(page)).toHaveValue('');
  });

  test('overlapping polls show each message once', async ({ page, server, signIn }) => {
    const thread = new Thread(server, { json: { data: { messages: [staff(1, 'Hello')] } } });
    const slow = heldReply({ json: { data: [member(2, 'Mine'), staff(3, 'Reply')] } });
    // The slow poll and this one both carry messages 2 and 3, and this one repeats 3 within its
    // own batch.
    thread.polls.push(slow.handler, { json: { data: [member(2, 'Mine'), staff(3, 'Reply'), staff(3, 'Reply')] } });
    await openThread(page, signIn);
    await expect(bubbles(page)).toHaveText(['Hello']);

    await tick(page);
    await expect.poll(() => thread.afterIds()).toEqual(['1']);
    // The next tick finds that poll still waiting and skips.
    await tick(page);
    await settle(page);
    expect(thread.afterIds()).toEqual(['1']);

    // The poll after a send overlaps the slow one and brings the same messages, one of them twice.
    await field(page).fill('Mine');
    await sendButton(page).click();
    // The poll after a send goes out although another is still waiting; only ticks skip in that
    // case.
    await expect(bubbles(page)).toHaveText(['Hello', 'Mine', 'Reply']);
    const slowAnswered = pollAnswered(page);
    slow.release();
    await slowAnswered;
    await pollTick(page, thread);
    // Three polls in all: the slow one and the one after the send both asked after 1, and the last
    // tick asks after 3. The late duplicates did not move the newest id.
    expect(thread.afterIds()).toEqual(['1', '1', '3']);
    await expect(bubbles(page)).toHaveText(['Hello', 'Mine', 'Reply']);
  });
});
