/*
 * Draws the signed-in user's registered events as a scrolling list of cards, with a spinner or a
 * notice while there is nothing to list. The screen state supplies the registered ids, the event
 * documents, the ticket tokens and the registrations still being sent; the list joins them by
 * event id and gives each card only its own part. Cards lead on to the event page, the feedback
 * form and the ticket, and the ticket is fetched only when its button is tapped.
 */
import InboxIcon from '@mui/icons-material/Inbox';
import { Card, CardActionArea, IconButton } from '@mui/material';
import { memo, useCallback } from 'react';
import type { FeedbackEventType } from '../../model/Event';
import type { DocumentSnapshot } from '../platform/ports';
import { CustomButton3 } from '../ui/buttons';
import { NetworkPicture } from '../ui/NetworkPicture';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { RouteName } from '../ui/routes';
import { argb, Styles, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';
import { CertificateLink } from './CertificateLink';
import { useEventsRun } from './EventsRunContext';
import { MyEventCardState, registeredEntry, ticketOf } from './MyEventCardState';
import { MyEventSeats } from './MyEventSeats';
import { Spinner } from './Spinner';
import { loadTicketPictures } from './ticketPictures';
import { useScreenState } from './useScreenState';

/** Each kind that takes feedback has a form screen of its own. */
const forms = {
  workshop: 'EventFeedbackWorkshop',
  competition: 'EventFeedbackCompetetion',
  expertTalk: 'EventFeedbackExpert',
} as const satisfies Record<FeedbackEventType, RouteName>;

/**
 * Fills its parent's height, so the parent needs a definite height for the vertical centring to
 * show.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

/**
 * One registered event: poster, name, the feedback control and the ticket. A
 * tap anywhere else on the card opens the event page: the card's own button
 * lies under the content, beside the other two, never around them.
 */
const RegisteredEvent = memo(function RegisteredEvent({
  event,
  H,
  W,
  onTicket,
  pending = false,
}: {
  event: DocumentSnapshot;
  /**
   * `H` and `W` scale the card: it is 0.32 H high with a poster of 0.22 H, so at H = 800 the card
   * takes 256, the poster 176, and 80 are left for the name and the controls.
   */
  H: number;
  W: number;
  /** Its registration is still being sent from this phone. */
  pending?: boolean;
  /** Opens the event's ticket; absent when the registration has none. */
  onTicket?: (event: DocumentSnapshot) => void;
}) {
  const nav = useNavigator();
  const isDark = useDarkTheme();
  // `feedback` is either a key of `forms`, which picks the form screen to open, or empty, which
  // puts "Feedback Unavailable" in the button's place.
  const { name: eventName, poster, feedback } = registeredEntry(event);
  // The content is drawn over the card-wide button but has pointer events off, so taps fall
  // through to it; each control's wrapper turns them on again, and a new control must do the same
  // or it cannot be tapped. The equal outer columns keep the feedback control centred even without
  // a ticket button. The first two cells are placed by hand in row 1, so the ticket button falls
  // into the third column.
  return (
    <>
      <Card
        component="article"
        aria-label={eventName}
        elevation={5}
        sx={{ height: 0.32 * H, borderRadius: '8px', position: 'relative' }}
      >
        <CardActionArea
          aria-label={eventName}
          onClick={() => void nav.push('EventCard', { event })}
          sx={{ position: 'absolute', inset: 0 }}
        />
        <div style={{ position: 'relative', pointerEvents: 'none' }}>
          <NetworkPicture
            src={poster}
            fit="fitWidth"
            cached
            radius={10}
            alt=""
            style={{ height: 0.22 * H }}
          />
          <div style={{ padding: '3px 8px', textAlign: 'center' }}>
            <div
              style={{
                ...Styles.eventText(W),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {eventName}
            </div>
            {pending && (
              <div data-testid="registration-pending" style={{ fontSize: textSize(13), opacity: 0.8 }}>
                Registration being sent
              </div>
            )}
            <div style={{ height: 3 }} />
            <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
              <div
                style={{
                  gridColumn: 1,
                  gridRow: 1,
                  justifySelf: 'start',
                  display: 'flex',
                  flexDirection: 'column',
                  pointerEvents: 'auto',
                }}
              >
                <MyEventSeats event={event} color={isDark ? '#fff' : argb(0xff0d47a1)} />
                <CertificateLink eventId={event.id} eventName={eventName} />
              </div>
              <div style={{ gridColumn: 2, gridRow: 1, pointerEvents: 'auto' }}>
                {feedback ? (
                  <CustomButton3
                    label="FeedBack"
                    action={() =>
                      void nav.push(forms[feedback], { eventName, eventType: feedback, eventId: event.id })
                    }
                  />
                ) : (
                  <div style={{ fontSize: textSize(15), fontWeight: 100 }}>Feedback Unavailable</div>
                )}
              </div>
              {onTicket && (
                <IconButton
                  aria-label={`Ticket for ${eventName}`}
                  onClick={() => onTicket(event)}
                  sx={{
                    justifySelf: 'end',
                    pointerEvents: 'auto',
                    color: isDark ? '#fff' : argb(0xff0d47a1),
                  }}
                >
                  <InboxIcon />
                </IconButton>
              )}
            </div>
          </div>
        </div>
      </Card>
      <div style={{ height: 0.02 * H }} />
    </>
  );
});

/** The list of My events: the events the user registered for, newest first, live. */
export function MyEventCard({ H, W }: { H: number; W: number }) {
  const platform = usePlatform();
  const isDark = useDarkTheme();
  const nav = useNavigator();
  const run = useEventsRun();
  const state = useScreenState(() => new MyEventCardState(platform, run));
  // Takes the event as an argument, so one callback serves every card. It keeps its identity while
  // its dependencies do, which lets the memoised cards skip drawing when only the list renders
  // again.
  const openTicket = useCallback(
    (event: DocumentSnapshot) => {
      // Read at the tap, not at render, so the ticket is asked for under the account signed in at
      // that moment; with nobody signed in the tap does nothing.
      const account = platform.google.currentUser?.id;
      if (!account) return;
      // The user and the token are also looked up at the tap. The picture loader is passed
      // uncalled, leaving it to `ticketOf` to run it. A rejection is only logged, and the list
      // stays as it is.
      void ticketOf(platform, account, event, state.user, state.ticketTokens[event.id], loadTicketPictures)
        .then((bytes) => {
          // Without bytes no page opens, so the ticket screen is never pushed empty.
          if (bytes) void nav.push('PDFListBody', { data: bytes });
        })
        .catch((error: unknown) => console.log(`Ticket not opened: ${String(error)}`));
    },
    [platform, state, nav],
  );
  // A set makes the check for each document cheap and folds repeated ids into one.
  const registered = new Set(state.registeredEvents);
  // No ids can mean two things: while the state is still waiting, the spinner shows, so the user
  // is not told too early that there are no registrations.
  if (registered.size === 0) {
    if (state.waiting) {
      return (
        <Centred>
          <Spinner />
        </Centred>
      );
    }
    return (
      <Centred>
        <Card elevation={8} sx={{ m: '10px', width: '100%' }}>
          <div
            style={{
              height: 0.45 * H,
              background: Styles.colorCard1(isDark),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontSize: textSize(0.055 * W),
              fontWeight: 500,
              letterSpacing: 0.2,
            }}
          >
            You have not registered for any event.
          </div>
        </Card>
      </Centred>
    );
  }
  // The ids can be known before the event documents have arrived. Only missing documents show the
  // spinner; an empty list passes on and draws no cards.
  const docs = state.events.docs;
  if (!docs) {
    return (
      <Centred>
        <Spinner />
      </Centred>
    );
  }
  // The order is that of the documents, not of the registrations: with documents c, b, a and
  // registrations a and c, the cards are c, then a. A registered id without a document draws
  // nothing. The ticket callback is passed only where a token exists, and its absence is what
  // removes the button from the card.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {state.seenOnPhoneOnly && (
        <p role="note" style={{ margin: '0 0 8px', textAlign: 'center', fontSize: textSize(14) }}>
          Showing the events seen on this phone
        </p>
      )}
      {docs.map((event) =>
        registered.has(event.id) ? (
          <RegisteredEvent
            key={event.id}
            event={event}
            H={H}
            W={W}
            onTicket={state.ticketTokens[event.id] ? openTicket : undefined}
            pending={state.pendingEvents.has(event.id)}
          />
        ) : null,
      )}
    </div>
  );
}
