// The demo events wear posters that say what they are: the poster's tag names the event's kind.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

interface SeedEvent {
  readonly eventName: string;
  readonly eventType: string;
  readonly posterUrl: string;
}

const events = Object.entries(
  (
    JSON.parse(readFileSync(path.join(root, 'seed/events.json'), 'utf8')) as {
      documents: Record<string, SeedEvent>;
    }
  ).documents,
).filter(([id]) => id.startsWith('Events/'));

/** The words of a poster's drawing, in drawing order: its tag, title lines and footer. */
function posterWords(posterUrl: string): string[] {
  const name = path.basename(posterUrl, '.png');
  const drawing = readFileSync(path.join(root, 'assets-src/seed', `${name}.svg`), 'utf8');
  return [...drawing.matchAll(/<lettering[^>]*>([^<]*)<\/lettering>/g)].map((m) => m[1]);
}

/** The tags a poster of each kind may carry; kinds not listed here have no fixed tag. */
const TAGS: Record<string, readonly string[]> = {
  workshop: ['WORKSHOP'],
  expertTalk: ['EXPERT TALK'],
  competition: ['COMPETITION', 'HACKATHON'],
  interview: ['RECRUITMENT'],
};

describe('seed posters', () => {
  it.each(events.filter(([, e]) => e.eventType in TAGS))('%s wears a poster of its kind', (_id, event) => {
    const words = posterWords(event.posterUrl);
    const tags = Object.entries(TAGS).flatMap(([kind, t]) => t.map((tag) => ({ kind, tag })));
    expect(tags.filter(({ tag }) => words.includes(tag)).map(({ kind }) => kind)).toEqual([event.eventType]);
  });

  it.each([
    ['Events/cloud-workshop-2027', ['CLOUD', 'NATIVE']],
    ['Events/security-workshop-2027', ['WEB', 'SECURITY']],
  ])('%s names its subject on the poster', (id, words) => {
    const event = events.find(([key]) => key === id)?.[1];
    expect(event).toBeDefined();
    expect(posterWords(event?.posterUrl ?? '')).toEqual(expect.arrayContaining(words));
  });
});
