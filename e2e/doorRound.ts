// The door's offline round, as the browser tests of both backends run it:
// three good tickets, the first again, a forged one and another event's, each
// held in front of the fake camera about a second and a half; and the answers
// the door shows for them, in order, as the student in front of it reads them.
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { User } from '../model/User';
import { ticketToken } from '../src/events/ticketFacts';
import { cameraFile, qrPicture } from './organiserPages';

export interface RoundStudent {
  readonly id: string;
  readonly username: string;
  readonly rollNumber: string;
}

/** The fake camera's file for the round at an event, the first three students' tickets in it. */
export async function roundCamera(
  event: { readonly id: string; readonly name: string },
  students: readonly RoundStudent[],
): Promise<string> {
  const [first, second, third] = students.map((s) =>
    ticketToken(event.id, User.fromJson({ ...s }), event.name),
  );
  const forged = ticketToken(
    event.id,
    User.fromJson({ ...students[0], username: 'Someone Else' }),
    event.name,
  );
  const otherEvent = ticketToken(
    'cloud-workshop-2027',
    User.fromJson({ ...students[0] }),
    'Cloud Native Workshop',
  );
  const blank = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  const pictures = [];
  for (const token of [first, second, third, first, forged, otherEvent])
    pictures.push(await qrPicture(token), blank);
  return cameraFile(pictures, 45);
}

export const offlineMark = 'Offline: confirmed when the connection returns';

/** Keeps every answer the door shows from now on; the answers kept so far. */
export async function watchAnswers(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { answers: string[] }).answers = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { answers: string[] }).answers);
}

/** Starts the camera on the round and checks the door's six answers, all given offline by `door`. */
export async function scanRoundOffline(page: Page, students: readonly RoundStudent[], door: string) {
  const answers = await watchAnswers(page);
  await page.getByRole('button', { name: 'Start scanning' }).click();
  await expect.poll(async () => (await answers()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(6);
  await page.getByRole('button', { name: 'Stop camera' }).click();
  expect((await answers()).slice(0, 6)).toEqual([
    `Checked in: ${students[0].username}${offlineMark}`,
    `Checked in: ${students[1].username}${offlineMark}`,
    `Checked in: ${students[2].username}${offlineMark}`,
    expect.stringMatching(
      new RegExp(`^Already checked in at \\d{1,2}:\\d{2} [AP]M by ${door}${offlineMark}$`),
    ),
    `No registration for this ticket${offlineMark}`,
    `This ticket is for Cloud Native Workshop${offlineMark}`,
  ]);
}
