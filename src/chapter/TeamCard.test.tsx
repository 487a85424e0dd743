// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testDoc } from '../events/testDocs';
import type { DocumentStore, Links } from '../platform/ports';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { AppRun } from '../ui/AppRun';
import { TeamCard } from './TeamCard';

afterEach(cleanup);

const member = (name: string) => ({ name, post: 'Lead', imageurl: '', linkedinId: '', gmailId: '' });
const store = {
  // The query argument is ignored, so the documents are listed newest first by hand; YearListState
  // opens the first one.
  getQuery: async () => {
    const docs = [
      testDoc('ourTeam', '2022-23', { name: ['Asha', 'Dev', 'Meera', 'Arjun'].map(member) }),
      testDoc('ourTeam', '2021-22', { name: [member('Ravi')] }),
    ];
    return { docs, size: docs.length };
  },
} as unknown as DocumentStore;
const links: Links = { canLaunch: async () => false, launch: async () => {} };

/** Shows the team card in the run and waits for its timeline. */
async function openTeam(run: AppRun): Promise<HTMLElement> {
  // The run decides which kept position the card gets; the wait is needed because a spinner stands
  // there until the query resolves.
  renderWithPlatform(<TeamCard />, { store, links }, { run });
  return screen.findByTestId('team-timeline');
}

describe('the team timeline', () => {
  it('opens where it was left in the same run, and at the top in another run', async () => {
    const run = new AppRun();
    const timeline = await openTeam(run);
    // Setting scrollTop in jsdom fires no scroll event, so the next line fires it to make the card
    // keep 240.
    timeline.scrollTop = 240;
    fireEvent.scroll(timeline);
    cleanup();

    // The first card is unmounted by now, so 240 can only come from what the run kept.
    expect((await openTeam(run)).scrollTop).toBe(240);
    cleanup();
    expect((await openTeam(new AppRun())).scrollTop).toBe(0);
  });
});
