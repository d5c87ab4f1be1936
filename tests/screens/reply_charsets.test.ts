import { expect, test } from '../support/fixtures';
import { openOnboarded } from '../support/app';
import { GENERIC_TEXT } from '../support/failures';

// Bytes 0x80 to 0x9F: in ISO-8859-1 the code points U+0080 to U+009F, which browsers' windows-1252
// decoder turns into "€", "‚" and so on; in US-ASCII no character at all.
const HIGH_BYTES = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);

function replyWith(bytes: number[]): Buffer {
  return Buffer.concat([Buffer.from('{"message":"<', 'latin1'), Buffer.from(bytes), Buffer.from('>"}', 'latin1')]);
}

const cases = [
  {
    charset: 'ISO-8859-1',
    shown: `<${String.fromCharCode(...HIGH_BYTES)}>`,
  },
  { charset: 'latin1', shown: `<${String.fromCharCode(...HIGH_BYTES)}>` },
  // Bytes outside the charset make the reply unreadable, so the generic text stands in for its message.
  { charset: 'US-ASCII', shown: GENERIC_TEXT },
];

for (const { charset, shown } of cases) {
  test(`a reply in ${charset} shows exactly the code points its bytes stand for`, async ({ page, server }) => {
    server.on({
      'POST /auth/otp/request': {
        status: 422,
        contentType: `application/json; charset=${charset}`,
        body: replyWith(HIGH_BYTES),
      },
    });
    await openOnboarded(page);
    await page.getByRole('textbox', { name: 'Phone number' }).fill('+9779800000101');
    await page.getByRole('button', { name: 'Send code', exact: true }).click();

    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    const codePoints = (text: string) => Array.from(text, (c) => c.codePointAt(0)!.toString(16));
    expect(codePoints(await alert.evaluate((el) => el.textContent ?? ''))).toEqual(codePoints(shown));
  });
}
