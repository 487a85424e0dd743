/*
 * Puts one event's card on the common background, below a row with the back arrow and the user
 * icon. Only the card's box scrolls, at 86% of the screen height, so the arrow stays in reach
 * however long the event's text is.
 */
import { BackArrow } from '../ui/BackArrow';
import { CommonBackground } from '../ui/CommonBackground';
import { CustomUserIcon } from '../ui/CustomUserIcon';
import { useNavigator } from '../ui/navigator';
import type { EventScreenProps } from '../ui/routes';
import { useScreenSize } from '../ui/screenSize';
import { CustomEventCard } from './CustomEventCard';

/** One past event from the home: its past-event card. */
export function PastEventCard({ event }: EventScreenProps) {
  const nav = useNavigator();
  const { H } = useScreenSize();
  return (
    <CommonBackground>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 }}>
        <BackArrow size={30} onClick={() => nav.pop()} />
        <CustomUserIcon />
      </div>
      <div style={{ height: 0.86 * H, overflowY: 'auto' }}>
        <CustomEventCard event={event} />
      </div>
    </CommonBackground>
  );
}
