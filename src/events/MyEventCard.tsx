import { Card, CardActionArea } from '@mui/material';
import { memo } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { useNavigator } from '../shell/navigator';
import { usePlatform } from '../shell/PlatformContext';
import { Styles } from '../shell/Styles';
import { useDarkTheme } from '../shell/ThemeContext';
import { CustomButton3 } from '../ui/buttons';
import { NetworkPicture } from '../ui/NetworkPicture';
import { feedbackFormOf, MyEventCardState } from './MyEventCardState';
import { useScreenState } from './ScreenState';
import { Spinner } from './Spinner';

const forms = {
  workshop: 'EventFeedbackWorkshop',
  competition: 'EventFeedbackCompetetion',
  expertTalk: 'EventFeedbackExpert',
} as const;

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

/** One registered event: poster, name and the feedback control; a tap opens the event page. */
const RegisteredEvent = memo(function RegisteredEvent({
  event,
  H,
  W,
}: {
  event: DocumentSnapshot;
  H: number;
  W: number;
}) {
  const nav = useNavigator();
  const data = event.data() ?? {};
  const eventName = typeof data.eventName === 'string' ? data.eventName : '';
  const form = feedbackFormOf(data.eventType, data.isFeedback);
  const feedbackForm = form ? forms[form] : null;
  return (
    <>
      <Card elevation={5} sx={{ height: 0.32 * H, borderRadius: '8px' }}>
        {/* The whole card opens the event page; the feedback button inside it opens the form. */}
        <CardActionArea
          component="div"
          aria-label={eventName}
          onClick={() => void nav.push('EventCard', { event })}
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'flex-start',
          }}
        >
          <NetworkPicture
            src={typeof data.posterUrl === 'string' ? data.posterUrl : ''}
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
            <div style={{ height: 3 }} />
            {feedbackForm ? (
              <div
                style={{ display: 'flex', justifyContent: 'center' }}
                onClick={(e) => e.stopPropagation()}
                onMouseDown={(e) => e.stopPropagation()}
              >
                <CustomButton3
                  label="FeedBack"
                  action={() =>
                    void nav.push(feedbackForm, {
                      eventName,
                      eventType: String(data.eventType),
                      eventId: event.id,
                    })
                  }
                />
              </div>
            ) : (
              <div style={{ fontSize: 15, fontWeight: 100 }}>Feedback Unavailable</div>
            )}
          </div>
        </CardActionArea>
      </Card>
      <div style={{ height: 0.02 * H }} />
    </>
  );
});

/** The list of My events: the events the user registered for, newest first, live. */
export function MyEventCard({ H, W }: { H: number; W: number }) {
  const platform = usePlatform();
  const isDark = useDarkTheme();
  const state = useScreenState(() => new MyEventCardState(platform));
  const registered = new Set(state.registeredEvents);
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
              fontSize: 0.055 * W,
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
  const docs = state.events.docs;
  if (!docs) {
    return (
      <Centred>
        <Spinner />
      </Centred>
    );
  }
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {docs.map((event) =>
        registered.has(event.id) ? <RegisteredEvent key={event.id} event={event} H={H} W={W} /> : null,
      )}
    </div>
  );
}
