import { readEvent } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { EventCardBody } from './EventCardBody';

/** The past-event card: always the past description, its "bold" light (300). */
export function CustomEventCard({ event }: { event: DocumentSnapshot }) {
  return (
    <EventCardBody
      event={readEvent(event.data())}
      description="pastEventDescription"
      nameSpacing={0.5}
      boldWeight={300}
    />
  );
}
