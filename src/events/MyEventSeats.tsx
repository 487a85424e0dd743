/*
 * Shows the cancel control for one event, driven by a SeatsState that holds the seat facts and
 * carries out the cancelling. The component redraws when that state notifies, and draws nothing
 * while canCancel is false.
 */
import { useEffect, useState } from 'react';
import { eventNameText, readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { useMessageBar } from '../ui/messageBar';
import { usePlatform } from '../ui/PlatformContext';
import { useNotifier } from '../ui/useNotifier';
import { CancelRegistration } from './CancelRegistration';
import { SeatsState } from './SeatsState';

/** In a My events entry of an event with seats: "Cancel my registration" while it may still be given back. */
export function MyEventSeats({ event, color }: { readonly event: DocumentSnapshot; readonly color: string }) {
  const platform = usePlatform();
  const show = useMessageBar();
  // The initialiser runs once per mount, so redraws keep the same state and its progress.
  const [seats] = useState(
    () =>
      new SeatsState({
        platform,
        eventId: event.id,
        event: event.data() ?? {},
        say: (text) => show(text),
      }),
  );
  useNotifier(seats);
  // Events without limited seats start nothing; otherwise the function start returns serves as the
  // effect's cleanup.
  useEffect(() => (seats.limited ? seats.start() : undefined), [seats]);
  if (!seats.canCancel) return null;
  return (
    <CancelRegistration
      eventName={eventNameText(readEvent(event.data()))}
      busy={seats.busy}
      color={color}
      onConfirm={() => void seats.cancel()}
    />
  );
}
