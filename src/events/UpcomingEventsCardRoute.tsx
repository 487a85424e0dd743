/*
 * Decides what a request for an event's detail screen ends in. An event passed in is used at once,
 * while a bare id is first read from the store, with a spinner until the answer comes. A found
 * event is then checked with shownAsPast: an upcoming one goes to UpcomingEventsCard, a past one
 * replaces this screen with PastEventCard. A missing document and a failed read get separate
 * messages, and only the failed read offers another try, which replaces the screen with a new one
 * for the same id.
 */
import { Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { readEvent, shownAsPast } from '../../model/Event';
import { eventDoc } from '../data/refs';
import type { DocumentSnapshot } from '../platform/ports';
import { BackArrow } from '../ui/BackArrow';
import { CentredSpinner } from '../ui/CentredSpinner';
import { CommonBackground } from '../ui/CommonBackground';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { EventDetailProps } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { UpcomingEventsCard } from './UpcomingEventsCard';

/**
 * The event exists only on the found branch, so the compiler makes each use check the kind first.
 */
type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly event: DocumentSnapshot }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed' };

/** The detail screen for an event in hand, or for the id a link gave once its document is read. */
export function UpcomingEventsCardRoute(props: EventDetailProps) {
  const platform = usePlatform();
  const nav = useNavigator();
  const { H } = useScreenSize();
  const eventId = 'event' in props ? props.event.id : props.eventId;
  // Null means only an id came in; this is what makes the effect below read the document.
  const given = 'event' in props ? props.event : null;
  // Starting as found spares an event in hand a frame of spinner.
  const [loaded, setLoaded] = useState<Loaded>(given ? { kind: 'found', event: given } : { kind: 'loading' });

  useEffect(() => {
    if (given) return;
    // Set to false by the cleanup, so an answer that arrives after the screen closed, or after the
    // id changed, is dropped and cannot overwrite newer state.
    let live = true;
    platform.store.getDoc(eventDoc(eventId)).then(
      (snap) => live && setLoaded(snap.exists ? { kind: 'found', event: snap } : { kind: 'gone' }),
      () => live && setLoaded({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [platform, eventId, given]);

  // A link to an event that has since taken place shows it as a past event.
  const past = loaded.kind === 'found' && shownAsPast(readEvent(loaded.event.data()));
  // Navigation has to wait for an effect because rendering must stay free of side effects. The
  // render in between shows the spinner, so the past event does not flash up as an upcoming one.
  useEffect(() => {
    if (past && loaded.kind === 'found') void nav.pushReplacement('PastEventCard', { event: loaded.event });
  }, [past, loaded, nav]);

  if (loaded.kind === 'found' && !past) return <UpcomingEventsCard event={loaded.event} />;
  // Back goes home instead of popping, since a screen reached by a link may have nothing beneath
  // it.
  const home = () => void nav.pushAndRemoveAll('HomePage');
  return (
    <CommonBackground>
      <div style={{ display: 'flex', alignItems: 'center', paddingTop: 8 }}>
        <BackArrow size={30} onClick={home} />
      </div>
      <div style={{ height: 0.8 * H, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {loaded.kind === 'loading' || past ? (
          <CentredSpinner />
        ) : (
          <div style={{ textAlign: 'center', padding: '0 24px' }}>
            <ScreenHeading style={{ fontSize: textSize(22), fontWeight: 500, margin: '0.67em 0' }}>
              {loaded.kind === 'gone'
                ? 'This event is no longer available'
                : 'The event could not be loaded. Check your internet connection'}
            </ScreenHeading>
            {loaded.kind === 'failed' && (
              <Button
                variant="outlined"
                onClick={() => void nav.pushReplacement('UpcomingEventsCard', { eventId })}
              >
                Try again
              </Button>
            )}
          </div>
        )}
      </div>
    </CommonBackground>
  );
}
