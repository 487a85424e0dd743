/*
 * Reads the event's document once and passes the result to EventCardBody, with the description
 * field picked by shownAsPast. The back arrow stays above the scrolling part and pops this page
 * off the navigator.
 */
import { readEvent, shownAsPast } from '../../model/Event';
import { BackArrow } from '../ui/BackArrow';
import { CommonBackground } from '../ui/CommonBackground';
import { useNavigator } from '../ui/navigator';
import type { EventScreenProps } from '../ui/routes';
import { useScreenSize } from '../ui/screenSize';
import { EventCardBody } from './EventCardBody';

/** The event page: poster, name, time, date and the description its `isUpcoming` chooses. */
export function EventCard({ event }: EventScreenProps) {
  const nav = useNavigator();
  // The scrolling box takes 86% of the height, 688 of 800, so a long description scrolls inside
  // it.
  const { H } = useScreenSize();
  const facts = readEvent(event.data());
  return (
    <CommonBackground>
      <div style={{ display: 'flex', alignItems: 'center', paddingTop: 8 }}>
        <BackArrow size={30} onClick={() => nav.pop()} />
      </div>
      <div style={{ height: 0.86 * H, marginTop: 10, overflowY: 'auto' }}>
        <EventCardBody
          event={facts}
          description={shownAsPast(facts) ? 'pastEventDescription' : 'upcomingEventDescription'}
          nameSpacing={0.1}
          boldWeight={700}
        />
      </div>
    </CommonBackground>
  );
}
