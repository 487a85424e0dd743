import { BackArrow } from '../ui/BackArrow';
import { CommonBackground } from '../ui/CommonBackground';
import { useNavigator } from '../ui/navigator';
import type { EventScreenProps } from '../ui/routes';
import { useScreenSize } from '../ui/screenSize';
import { EventCardBody } from './EventCardBody';

/** The event page: poster, name, time, date and the description its `isUpcoming` chooses. */
export function EventCard({ event }: EventScreenProps) {
  const nav = useNavigator();
  const { H } = useScreenSize();
  // Read from the data map: a missing key reads as empty.
  const data = event.data() ?? {};
  const description = data.isUpcoming === false ? data.pastEventDescription : data.upcomingEventDescription;
  return (
    <CommonBackground>
      <div style={{ display: 'flex', alignItems: 'center', paddingTop: 8 }}>
        <BackArrow size={30} onClick={() => nav.pop()} />
      </div>
      <div style={{ height: 0.86 * H, marginTop: 10, overflowY: 'auto' }}>
        <EventCardBody
          posterUrl={data.posterUrl}
          eventName={data.eventName}
          dateTime={data.dateTime}
          description={description}
          nameSpacing={0.1}
          boldWeight={700}
        />
      </div>
    </CommonBackground>
  );
}
