// Check-in at the door: the camera reads the ticket's QR code and the server
// checks it; offline, the door's own list answers at once and the check-ins
// wait on the device until the server confirms them.
import {
  Alert,
  AlertTitle,
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DoorList } from '../../model/doorList';
import { formatTime } from '../events/eventTime';
import type { DocumentSnapshot } from '../platform/ports';
import { CheckInQueue } from './CheckInQueue';
import { useConsole } from './ConsoleContext';
import {
  answerText,
  answerTone,
  offlineMark,
  type Reconciled,
  reconciledText,
  type Shown,
} from './checkInAnswers';
import { useConsoleNav } from './consoleNav';
import { Door } from './Door';
import { doorLists, doorName, setDoorName } from './doorDevice';
import { ticketHash } from './doorLists';
import { playTone } from './doorSound';
import { EventList } from './EventList';
import { eventsNewestFirst, listedName, listedUpcoming } from './eventLabels';
import { Missing } from './Missing';
import { type QrDetector, qrDetector } from './qrDetector';
import { attendedEntry, matchesSearch } from './RegistrationsPanel';
import { useLiveQuery } from './useLive';

/** The Check-in tab: pick an event (upcoming first, past ones below), then scan. */
export function CheckInScreen() {
  const { store } = useConsole();
  const { rest, go } = useConsoleNav();
  const events = useLiveQuery(store, eventsNewestFirst);
  const docs = events.value?.docs ?? [];
  // The first part of the navigation path is the event's id: go with an id opens that event, go
  // with an empty path returns to the choice.
  const chosen = rest[0];
  if (chosen !== undefined) {
    const event = docs.find((e) => e.id === chosen);
    // An id not found means a missing event only once the live result is in. Before that the
    // documents are just an empty array, so the spinner shows instead.
    if (!event)
      return events.value ? <Missing onBack={() => go([])} /> : <CircularProgress aria-label="Loading" />;
    return (
      <Box>
        <Button onClick={() => go([])}>Other event</Button>
        <Typography component="h1" variant="h5" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {listedName(event)}
        </Typography>
        <CheckInPanel event={event} />
      </Box>
    );
  }
  const upcoming = docs.filter(listedUpcoming);
  // The exact opposite of the filter above, so an event appears in one of the two lists and never
  // in both.
  const past = docs.filter((e) => !listedUpcoming(e));
  return (
    <Box>
      <Typography component="h1" variant="h5">
        Check-in: choose the event
      </Typography>
      {!events.value && <CircularProgress aria-label="Loading events" />}
      <Typography component="h2" variant="h6" sx={{ mt: 2 }}>
        Upcoming events
      </Typography>
      <EventList events={upcoming} label="Upcoming events" onChoose={(e) => go([e.id])} />
      <Typography component="h2" variant="h6" sx={{ mt: 2 }}>
        Past events
      </Typography>
      <EventList events={past} label="Past events" onChoose={(e) => go([e.id])} />
    </Box>
  );
}

/** Repeats of the same code within this time are one scan (the code stays in view). */
const sameCodeMs = 4000;
/** How long an answer stays on the screen before the door is ready for the next. */
const answerShownMs = 6000;
/** The door list is fetched again at most this often while registrations change. */
const listRefreshMs = 3000;

/**
 * Camera scans and check-ins by name take the same path: the door gives the answer, take awaits it
 * and show puts it on the screen. Check-ins still waiting on the device are sent by the reconnect
 * effect, which reports them separately from the single answer.
 */
export function CheckInPanel({ event }: { event: DocumentSnapshot }) {
  const { api, store } = useConsole();
  const live = useLiveQuery(store, { collection: `Events/${event.id}/registrations` });
  const [name, setName] = useState(doorName);
  // Built once for an API and event. The effects below depend on it, so a new door on each redraw
  // would fetch the list again and take down and set up the connection listeners every time.
  const door = useMemo(
    () =>
      new Door({
        eventId: event.id,
        api,
        queue: new CheckInQueue(localStorage, (scan) => api.checkIn(scan)),
        lists: doorLists(),
        hash: ticketHash,
        doorName,
        // A function and not a value: the door outlives many redraws and has to ask for the
        // connection at the moment it needs it.
        online: () => navigator.onLine,
      }),
    [api, event.id],
  );
  const [list, setList] = useState<DoorList | null>(null);
  const [answer, setAnswer] = useState<Shown | null>(null);
  const [reconciled, setReconciled] = useState<Reconciled | null>(null);
  // React does not notice changes in what the door keeps, so this count is read again by hand
  // after each answer and each reconnect.
  const [pending, setPending] = useState(() => door.here().length);
  const [camera, setCamera] = useState<'off' | 'starting' | 'on'>('off');
  // Scanning starts once the decoder is in, so a door that goes offline still decodes.
  const [decoderReady, setDecoderReady] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [online, setOnline] = useState(() => navigator.onLine);
  const video = useRef<HTMLVideoElement>(null);
  // Starts as a function that does nothing, so the cleanup can call it even if the camera never
  // ran. Starting the camera puts the real one here.
  const stop = useRef<() => void>(() => {});

  const show = useCallback(
    (shown: Shown) => {
      setAnswer(shown);
      // Read after the answer, because the scan just taken may itself have been kept on the
      // device.
      setPending(door.here().length);
      playTone(answerTone(shown));
    },
    [door],
  );
  // A rejection ends as the problem text, so the camera loop and the name search need no catch of
  // their own. The text stays until the camera is started again.
  const take = async (taking: Promise<Shown>) => {
    try {
      show(await taking);
    } catch (error) {
      setProblem((error as Error).message);
    }
  };

  // The answer clears after a while, so the next student sees a ready door.
  useEffect(() => {
    // A new answer first clears the timer of the one before, so each gets its full time: with
    // answers at 0 s and 5 s, the first timer is dropped and the screen clears at 11 s, not at 6
    // s.
    if (!answer) return;
    const timer = setTimeout(() => setAnswer(null), answerShownMs);
    return () => clearTimeout(timer);
  }, [answer]);

  useEffect(() => {
    // Turned false on leaving the panel, so a decoder that finishes loading later sets no state.
    let open = true;
    qrDetector().then(
      () => open && setDecoderReady(true),
      // Offline before it loaded: "Start scanning" tries again and says why it cannot.
      () => open && setDecoderReady(true),
    );
    return () => {
      open = false;
    };
  }, []);

  // The list is fetched as the door opens and again as registrations change, while online.
  const changes = live.value;
  // Each change drops the timer still waiting and starts a new one: changes at 0, 1 and 2 s lead
  // to one fetch, at 5 s. Before the first live result the delay is 0. A change during a running
  // fetch also discards that fetch's list for the screen, as the next one replaces it.
  useEffect(() => {
    let open = true;
    const timer = setTimeout(
      () => void door.refreshList().then((kept) => open && setList(kept)),
      changes ? listRefreshMs : 0,
    );
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [door, changes]);

  useEffect(() => {
    // The order matters: the waiting check-ins are sent before the list is fetched, so the new
    // list can already contain them.
    const reconnect = async () => {
      setOnline(true);
      const result = await door.reconnect();
      setPending(door.here().length);
      // Without a result the earlier report stays on the screen until it is closed.
      if (result) setReconciled(result);
      setList(await door.refreshList());
    };
    const offline = () => setOnline(false);
    window.addEventListener('online', reconnect);
    window.addEventListener('offline', offline);
    // The browser's online event fires only when the connection changes. Check-ins left from an
    // earlier visit, with the connection already there, would otherwise wait for the next drop and
    // return.
    if (navigator.onLine && door.here().length > 0) void reconnect();
    return () => {
      window.removeEventListener('online', reconnect);
      window.removeEventListener('offline', offline);
      // Looked up at cleanup time, so it is the function of the camera now running, not the empty
      // one from the first render.
      stop.current();
    };
  }, [door]);

  const startCamera = async () => {
    setProblem(null);
    setCamera('starting');
    let stream: MediaStream;
    let detector: QrDetector;
    try {
      // Camera and decoder are requested together, so the wait is the longer of the two and not
      // their sum.
      [stream, detector] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        qrDetector(),
      ]);
    } catch (error) {
      // A refused camera and a decoder that did not load both arrive here. Going back to off makes
      // the start button usable again for another try.
      setCamera('off');
      setProblem(`The camera could not start: ${(error as Error).message}`);
      return;
    }
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // Muted, so playing is allowed; were it refused anyway, the picture stays dark for all to see.
    await element.play().catch(() => {});
    setCamera('on');
    // Only the latest code is remembered, with the time it was taken. Held in view, a code taken
    // at 0 s is ignored at 3.9 s and taken again at 4.2 s; another code passes at once, and so
    // does the first one after it.
    let last = { text: '', at: 0 };
    let running = true;
    // The interval does not wait for its async callback. Without this flag a reading or check
    // longer than 300 ms would overlap with the next one.
    let busy = false;
    const timer = setInterval(async () => {
      // Below 2 the video has no current frame yet, so there is nothing to decode.
      if (!running || busy || element.readyState < 2) return;
      busy = true;
      try {
        // A frame the decoder cannot read is skipped: the next one comes 300 ms later.
        const codes = await detector.detect(element).catch(() => []);
        // With several codes in one frame only the first counts; with none the text is undefined
        // and the tick ends.
        const text = codes[0]?.rawValue;
        if (!text || (text === last.text && Date.now() - last.at < sameCodeMs)) return;
        // Set before the check is awaited, so the repeat time runs from the reading and a slow
        // answer does not lengthen it.
        last = { text, at: Date.now() };
        // Awaited so that busy holds until the answer is shown; no further ticket is read in the
        // meantime.
        await take(door.scan(text));
      } finally {
        // Runs on the early return above as well; otherwise the first frame without a code would
        // end the scanning.
        busy = false;
      }
    }, 300);
    stop.current = () => {
      running = false;
      clearInterval(timer);
      // Clearing the timer only ends the reading; the browser keeps the camera in use until its
      // tracks are stopped.
      for (const track of stream.getTracks()) track.stop();
      setCamera('off');
    };
  };

  // The counter: the live list's check-ins, and those this door took that the server has not answered.
  const entries = live.value?.docs ?? [];
  const here = door.here();
  // Kept check-ins that the live list already shows as attended are not counted twice: 4 attended
  // live and 2 kept, one of them among the 4, give 4 + 1 = 5. Without a live result the door
  // list's attended entries and the kept ones are added up.
  const checkedIn =
    live.value !== null
      ? entries.filter(attendedEntry).length +
        here.filter((scan) => !entries.some((e) => e.id === scan.uid && attendedEntry(e))).length
      : (list?.entries.filter((e) => e.attended).length ?? 0) + here.length;
  // Falls back from the live list to the door's own, and to 0 when there is neither.
  const registered = live.value !== null ? entries.length : (list?.entries.length ?? 0);

  // Undo is offered only for a check-in answered without the offline mark and carrying a uid, and
  // it leaves the screen together with the answer. The report on check-ins sent later stays until
  // it is closed, so refusals are not lost after a few seconds.
  return (
    <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography component="p" variant="h4">
          {checkedIn} / {registered}
          <Typography component="span" variant="body1" sx={{ ml: 1 }}>
            checked in
          </Typography>
        </Typography>
        <TextField
          size="small"
          label="This door’s name"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            // The door was built with the doorName function and not with this state, so setting
            // the state alone would change the field but not reach the door.
            setDoorName(e.target.value);
          }}
          helperText="Sent with every check-in"
        />
      </Box>
      {!online && (
        <Alert severity="warning">
          {list
            ? 'Offline: the door answers from its list and sends the check-ins when the connection returns.'
            : 'Offline, and no list on this device: scans are kept and checked when the connection returns.'}
        </Alert>
      )}
      {list && (
        <Typography color="text.secondary">
          Door list on this device: {list.entries.length} registered, as of{' '}
          {formatTime(new Date(list.madeAt))}
        </Typography>
      )}
      {pending > 0 && <Typography>{pending} check-in(s) waiting for the connection</Typography>}
      {answer && (
        <Alert
          severity={answerTone(answer)}
          variant="filled"
          role="status"
          sx={{
            fontSize: { xs: '1.5rem', sm: '2rem' },
            py: 2,
            overflowWrap: 'anywhere',
            '& .MuiAlert-icon': { fontSize: '2.5rem' },
            '& .MuiAlert-message': { minWidth: 0 },
          }}
        >
          {answerText(answer)}
          {'offline' in answer && answer.offline && (
            <Typography component="span" sx={{ display: 'block', fontSize: '1rem' }}>
              {offlineMark}
            </Typography>
          )}
        </Alert>
      )}
      {answer?.outcome === 'checkedIn' && !('offline' in answer && answer.offline) && answer.uid && (
        <UndoButton eventId={event.id} uid={answer.uid} onUndone={setAnswer} />
      )}
      {reconciled && (
        <Alert
          severity={reconciled.refused.length === 0 ? 'success' : 'error'}
          onClose={() => setReconciled(null)}
          aria-label="Check-ins sent after the connection returned"
        >
          <AlertTitle>{reconciledText(reconciled)}</AlertTitle>
          {reconciled.refused.length > 0 && (
            <List dense disablePadding>
              {reconciled.refused.map((text) => (
                <ListItem key={text} disableGutters sx={{ overflowWrap: 'anywhere' }}>
                  {text}
                </ListItem>
              ))}
            </List>
          )}
        </Alert>
      )}
      {problem && <Alert severity="error">{problem}</Alert>}
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 480,
          aspectRatio: '4 / 3',
          bgcolor: 'grey.900',
          borderRadius: 1,
          overflow: 'hidden',
        }}
      >
        <video
          ref={video}
          muted
          playsInline
          aria-label="Camera"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {camera === 'on' ? (
          <Button variant="outlined" onClick={() => stop.current()}>
            Stop camera
          </Button>
        ) : (
          <Button variant="contained" onClick={startCamera} disabled={camera === 'starting' || !decoderReady}>
            Start scanning
          </Button>
        )}
      </Box>
      <ManualCheckIn
        live={live.value ? entries : null}
        list={list}
        here={here.map((scan) => scan.uid)}
        onCheckIn={(uid, shownName) => take(door.byName(uid, shownName))}
      />
    </Box>
  );
}

/** Takes back a check-in made by mistake. */
function UndoButton({
  eventId,
  uid,
  onUndone,
}: {
  readonly eventId: string;
  readonly uid: string;
  /**
   * Called with null after a successful undo, which clears the answer and with it this button. A
   * failed undo leaves both in place and shows the reason below.
   */
  readonly onUndone: (shown: Shown | null) => void;
}) {
  const { api } = useConsole();
  const [problem, setProblem] = useState<string | null>(null);
  if (!api.undoCheckIn) return null;
  // Held in a constant because the check above would not carry over into the click handler for the
  // property itself.
  const undo = api.undoCheckIn;
  return (
    <Box sx={{ display: 'grid', justifyItems: 'start', gap: 0.5 }}>
      <Button
        variant="outlined"
        onClick={() =>
          undo(eventId, uid).then(
            () => onUndone(null),
            (error: Error) => setProblem(error.message),
          )
        }
      >
        Undo check-in
      </Button>
      {problem && <Typography color="error">{problem}</Typography>}
    </Box>
  );
}

/**
 * The common shape of a live registration and a door list entry, so the search and the rows need
 * not know which source they come from.
 */
interface Person {
  readonly uid: string;
  readonly name: string;
  readonly rollNumber: string;
  readonly attended: boolean;
}

/** The people to find by name: from the live list, or the door's own while offline. */
function people(live: readonly DocumentSnapshot[] | null, list: DoorList | null): Person[] {
  // An empty live list still counts as live, so an event without registrations finds nobody and
  // does not fall back to the door's list.
  if (live)
    return live.map((doc) => {
      // Stored fields are checked before use: a username that is missing, empty or not text is
      // replaced by the document's id, so the row still has a name to show and to check in.
      const data = doc.data() ?? {};
      return {
        uid: doc.id,
        name: typeof data.username === 'string' && data.username ? data.username : doc.id,
        rollNumber: typeof data.rollNumber === 'string' ? data.rollNumber : '',
        attended: attendedEntry(doc),
      };
    });
  // With no list on the device either, the result is empty and the search finds nobody.
  return [...(list?.entries ?? [])];
}

/** For a student without a phone: find them by name or roll number. */
function ManualCheckIn({
  live,
  list,
  here,
  onCheckIn,
}: {
  /**
   * Null until the live query has a result, which is what makes the search turn to the door's
   * list.
   */
  readonly live: readonly DocumentSnapshot[] | null;
  readonly list: DoorList | null;
  /**
   * The uids of check-ins still waiting on the device. Their rows show "checked in" and no button,
   * though the attended mark does not yet say so.
   */
  readonly here: readonly string[];
  readonly onCheckIn: (uid: string, name: string) => void;
}) {
  const [search, setSearch] = useState('');
  // A blank search lists nobody instead of the whole event, and a short one that fits many people
  // is cut to the first eight; more letters narrow it down.
  const matches =
    search.trim() === ''
      ? []
      : people(live, list)
          .filter((p) => matchesSearch({ username: p.name, rollNumber: p.rollNumber }, search))
          .slice(0, 8);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" variant="h6">
        Check in by name
      </Typography>
      <TextField label="Name or roll number" value={search} onChange={(e) => setSearch(e.target.value)} />
      <List dense>
        {matches.map((person) => (
          <ListItem
            key={person.uid}
            secondaryAction={
              person.attended || here.includes(person.uid) ? (
                <Typography color="success.main">checked in</Typography>
              ) : (
                <Button
                  onClick={() => onCheckIn(person.uid, person.name)}
                  aria-label={`Check in ${person.name}`}
                >
                  Check in
                </Button>
              )
            }
          >
            <ListItemText
              primary={person.name}
              secondary={person.rollNumber}
              sx={{ overflowWrap: 'anywhere', pr: 10 }}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
