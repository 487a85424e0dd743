/*
 * Follows the signed-in user's waitingFor collection and draws a card for each readable entry.
 * Each delivery of the query looks up the event names, and the finished list then replaces the
 * previous one as a whole. Without a user, or with no entries, nothing is drawn.
 */
import { Card, CardActionArea } from '@mui/material';
import { useEffect, useState } from 'react';
import { eventLabel, readEvent } from '../../model/Event';
import { readWaitingEntry, type WaitingEntry } from '../../model/seats';
import { eventDoc } from '../data/refs';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { textSize } from '../ui/Styles';
import { waitingLineText } from './SeatsState';

interface Waiting {
  readonly eventId: string;
  readonly name: string;
  readonly entry: WaitingEntry;
}

/** In My events: the events the student waits for, each with their place in line; a tap opens the event. */
export function MyWaitingList() {
  const platform = usePlatform();
  const nav = useNavigator();
  const [waiting, setWaiting] = useState<readonly Waiting[]>([]);
  useEffect(() => {
    const uid = platform.google.currentUser?.id;
    if (!uid) return;
    // Stopping the query doesn't stop name lookups already under way; this flag makes their late
    // result be dropped after cleanup.
    let current = true;
    const stop = platform.store.watchQuery(
      { collection: `users/${uid}/waitingFor` },
      (snap) => {
        // The lookups run in parallel. An unreadable entry is left out through the empty array,
        // and a failed event read falls back to the document's id as the name, so one failure
        // can't reject the whole list.
        void Promise.all(
          snap.docs.flatMap((doc) => {
            const entry = readWaitingEntry(doc.data());
            if (!entry) return [];
            return [
              platform.store
                .getDoc(eventDoc(doc.id))
                .then((event) => ({
                  eventId: doc.id,
                  name: eventLabel(readEvent(event.data()), doc.id),
                  entry,
                }))
                .catch(() => ({ eventId: doc.id, name: doc.id, entry })),
            ];
          }),
        ).then((list) => {
          if (current) setWaiting(list);
        });
      },
      (error) => console.log(`Waiting list not followed: ${error.message}`),
    );
    return () => {
      current = false;
      stop();
    };
  }, [platform]);
  // This also covers the time before the first delivery, so no empty section takes up room.
  if (waiting.length === 0) return null;
  return (
    <section aria-label="Waiting lists" style={{ marginBottom: 8 }}>
      {waiting.map(({ eventId, name, entry }) => (
        <Card key={eventId} elevation={3} sx={{ mb: 1, borderRadius: '8px' }}>
          <CardActionArea onClick={() => void nav.push('UpcomingEventsCard', { eventId })} sx={{ p: 1.5 }}>
            <div style={{ fontSize: textSize(16), fontWeight: 600 }}>{name}</div>
            <div style={{ fontSize: textSize(14) }}>{waitingLineText(entry, Date.now())}</div>
          </CardActionArea>
        </Card>
      ))}
    </section>
  );
}
