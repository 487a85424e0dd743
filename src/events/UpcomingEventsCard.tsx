/*
 * Shows one event in full and connects its screen to an UpcomingEventsCardState, which holds the
 * registration logic. The state object gets its way to the interface through the effects passed at
 * creation: messages, navigation, the clipboard and the category dialog. Control comes back
 * through its methods, called by SeatsBar and RegisterArea, and through the fields drawn here. The
 * category choice crosses both ways: chooseCategory opens the dialog and returns a promise, and
 * closing the dialog by any of its routes settles it. A blurred overlay covers the window while
 * state.loading is true.
 */
import { Card } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { priceOf, priceText } from '../../model/admission';
import { eventNameText, eventText } from '../../model/Event';
import { BackArrow } from '../ui/BackArrow';
import { CommonBackground } from '../ui/CommonBackground';
import { CustomUserIcon } from '../ui/CustomUserIcon';
import { useGlobalsObject } from '../ui/GlobalsContext';
import { useMessageBar } from '../ui/messageBar';
import { NetworkPicture } from '../ui/NetworkPicture';
import { useBackHandler, useNavigator, useScreenTitle } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { EventScreenProps } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { argb, Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { DetailBar } from './DetailBar';
import { EventDescription } from './EventDescription';
import { useEventsRun } from './EventsRunContext';
import { appBase, eventLink } from './eventLink';
import { eventDateTime, formatDate, formatTime } from './eventTime';
import { MultiSelectDialog } from './MultiSelectDialog';
import { RegisterArea } from './RegisterArea';
import { SeatsBar } from './SeatsBar';
import { Spinner } from './Spinner';
import { loadTicketMaker } from './ticketMaker';
import { loadTicketPictures } from './ticketPictures';
import { UpcomingEventsCardState } from './UpcomingEventsCardState';
import { useScreenState } from './useScreenState';

/** The busy overlay while a ticket is made, over the whole screen: a light blur and a spinner. */
function LoadingOverlay({ shown }: { shown: boolean }) {
  // The overlay stays mounted and is switched by visibility, and a hidden element takes no clicks,
  // so the screen under it stays usable. The spinner's box starts at H / 4 and is H / 2 high,
  // which puts its centre at H / 2: for 800 it spans 200 to 600, centred on 400.
  const { H } = useScreenSize();
  return (
    <div
      aria-hidden={!shown}
      data-testid="loading-overlay"
      // Over the whole window, not only the screen's content above its foot.
      style={{ position: 'fixed', inset: 0, visibility: shown ? 'visible' : 'hidden', zIndex: 5 }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(2px)',
          background: 'rgba(0, 0, 0, 0.1)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: H / 4,
          left: 0,
          right: 0,
          height: H / 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{ borderRadius: '50%', boxShadow: `inset 0 0 0 4px ${argb(0xff536dfe)}`, display: 'flex' }}
        >
          <Spinner label="Making the ticket" />
        </div>
      </div>
    </div>
  );
}

/** The event detail screen: poster, facts, Register and the ticket, share and download actions. */
export function UpcomingEventsCard({ event }: EventScreenProps) {
  const platform = usePlatform();
  const globals = useGlobalsObject();
  const run = useEventsRun();
  const nav = useNavigator();
  const message = useMessageBar();
  const isDark = useDarkTheme();
  const iconColour = isDark ? '#fff' : argb(0xff0d47a1);
  const { W, H } = useScreenSize();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Holds the resolver of the promise chooseCategory handed out, from the opening of the dialog
  // until its close; null when nobody waits for a choice.
  const dialogDone = useRef<((result: string[] | undefined) => void) | null>(null);

  const state = useScreenState(
    () =>
      new UpcomingEventsCardState({
        platform,
        event,
        link: eventLink(event.id, appBase()),
        globals,
        run,
        pictures: loadTicketPictures,
        effects: {
          showSnackbar: (text, options) => message(text, options),
          openInterviewForm: () => void nav.push('InterviewForm', { event }),
          openGoogleForm: (address) => void nav.push('GoogleForm', { address }),
          // PDFListBody is opened in two ways: here with the address of a document to fetch, and
          // by openTicket with the bytes of a ticket already in memory.
          openPdf: (address) => void nav.push('PDFListBody', { address }),
          openTicket: (bytes) => void nav.push('PDFListBody', { data: bytes }),
          // Answers true or false and does not reject, so the caller can word its message from the
          // result. Browsers leave navigator.clipboard undefined on pages that are not a secure
          // context, and that case counts as a failed copy too.
          copyText: (text) =>
            navigator.clipboard
              ? navigator.clipboard.writeText(text).then(
                  () => true,
                  () => false,
                )
              : Promise.resolve(false),
          chooseCategory: () =>
            new Promise((resolve) => {
              // The resolver is stored before the dialog opens, so a close always finds it. The
              // registration that asked for categories stays suspended until closeDialog passes it
              // a result.
              dialogDone.current = resolve;
              setDialogOpen(true);
            }),
        },
      }),
  );

  // The ticket maker is fetched once the screen is drawn, so Register never waits on it.
  useEffect(() => {
    // The zero delay moves the fetch out of the effect itself, and the cleanup drops it if the
    // screen closes first. A failed fetch is swallowed because this is only a head start and
    // nothing on the screen depends on it yet.
    const timer = setTimeout(() => void loadTicketMaker().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, []);

  // The one way the dialog closes, whether by a choice or by the back action. The result is the
  // chosen list, or undefined when the dialog was dismissed. Clearing the resolver afterwards
  // makes a second close harmless.
  const closeDialog = (result: string[] | undefined) => {
    setDialogOpen(false);
    dialogDone.current?.(result);
    dialogDone.current = null;
  };

  // The back action closes the dialog; otherwise it opens the home in place of every screen.
  useBackHandler(() => {
    // Passing undefined matters here: hiding the dialog alone would leave the registration
    // awaiting a choice that can no longer come.
    if (dialogOpen) closeDialog(undefined);
    else void nav.pushAndRemoveAll('HomePage');
    return false;
  });

  // The facts are taken from the state object and not from the event prop, so the text shown and
  // the actions offered below rest on the same reading of the document.
  const facts = state.event;
  const name = eventNameText(facts);
  useScreenTitle(name);
  const when = eventDateTime(facts.dateTime);
  // Shared by the time, the date and the price. The price adds grey, and a strike-through only
  // when priceOf gives exactly 0, so a price that is not read as 0 stays unstruck.
  const textStyle = { fontSize: textSize(16), fontWeight: 500 } as const;

  return (
    <CommonBackground>
      <div style={{ position: 'relative' }}>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 }}
        >
          <BackArrow size={30} onClick={() => nav.pop()} />
          <CustomUserIcon />
        </div>
        <div style={{ height: 0.85 * H, width: 0.9 * W, margin: '0 auto', overflowY: 'auto' }}>
          <Card sx={{ overflow: 'hidden' }}>
            <NetworkPicture
              src={eventText(facts, 'posterUrl')}
              fit="fill"
              cached
              alt="Poster"
              style={{ height: 0.55 * H, width: '100%' }}
            />
            <DetailBar>
              <ScreenHeading
                style={{
                  fontSize: textSize(0.05 * W),
                  fontWeight: 600,
                  letterSpacing: 0.5,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </ScreenHeading>
            </DetailBar>
            <div style={{ height: 6 }} />
            <DetailBar justify="space-around">
              <span style={textStyle}>{formatTime(when)}</span>
              <span style={textStyle}>{formatDate(when)}</span>
              <span
                style={{
                  ...textStyle,
                  color: argb(0xff9e9e9e),
                  textDecoration: priceOf(facts.price) === 0 ? 'line-through' : 'none',
                }}
              >
                {priceText(facts.price)}
              </span>
            </DetailBar>
            <SeatsBar
              seats={state.seats}
              eventName={name}
              Row={DetailBar}
              color={iconColour}
              onTakeSeat={() => void state.onRegister()}
            />
            <div style={{ height: 6 }} />
            <RegisterArea state={state} />
            <div style={{ background: Styles.eventDesc(isDark), padding: '6px 10px' }}>
              <EventDescription text={eventText(facts, 'upcomingEventDescription')} boldWeight={700} />
            </div>
          </Card>
        </div>
        <LoadingOverlay shown={state.loading} />
      </div>
      <MultiSelectDialog open={dialogOpen} eventId={event.id} onClose={closeDialog} />
    </CommonBackground>
  );
}
