// The dev console's mail page: a mail the SMTP service refused for good is
// shown failed, with its reason, and "Send again" sends it.
import { PDFDocument } from 'pdf-lib';
import { shot } from './appPages';
import { expect, test } from './fixtures';

test('a failed mail is sent again from /dev/mail', async ({ page, backend }) => {
  // The fault is set before the mail goes out and covers one refusal only. 550 is a permanent SMTP
  // refusal, so the mail ends as failed, and the later resend gets through.
  const fault = await fetch(new URL('dev/api/mail/fault', backend.url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rejectNext: 1, code: 550 }),
  });
  expect(fault.ok).toBe(true);
  // A real one-page PDF, so that the attachment below is a valid file in base64.
  const pdf = await PDFDocument.create();
  pdf.addPage();
  const token = await backend.sessionFor('ravi.guest@vanquen.test');
  const answer = await fetch(new URL('api/mail', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      kind: 'registration',
      fromName: 'QUEN',
      to: 'ravi.guest@vanquen.test',
      subject: 'Successful Registration for Cloud Native Workshop',
      html: '<h4>Greetings Ravi Kumar,</h4>',
      attachments: [
        {
          filename: 'QuenEventTicketCloud Native Workshop.pdf',
          contentType: 'application/pdf',
          content: Buffer.from(await pdf.save()).toString('base64'),
        },
      ],
    }),
  });
  // The relay answers once the mail is kept; the refusal comes with the try after.
  expect(await answer.json()).toMatchObject({ queued: true });
  // The whole list is compared, so this also shows that the one request made one mail.
  await expect
    .poll(async () => (await backend.dev<Array<{ state: string }>>('mail')).map((m) => m.state))
    .toEqual(['failed']);

  await page.goto(new URL('dev/mail', backend.url).href);
  await expect(page.getByText('"state": "failed"')).toBeVisible();
  await expect(page.getByText(/550 Mailbox unavailable/)).toBeVisible();
  await shot(page, 'dev-mail-failed', { fullPage: true });
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByText('"state": "sent"')).toBeVisible();
  // A mail once sent offers no second sending.
  await expect(page.getByRole('button', { name: 'Send again' })).toHaveCount(0);
  await shot(page, 'dev-mail-sent', { fullPage: true });
  // Two attempts: the one refused with 550 and the one from the button. A value in eml shows that
  // the message itself is on record after the second.
  const [mail] = await backend.dev<Array<{ state: string; attempts: number; eml: string | null }>>('mail');
  expect(mail).toMatchObject({ state: 'sent', attempts: 2 });
  expect(mail.eml).not.toBeNull();
});
