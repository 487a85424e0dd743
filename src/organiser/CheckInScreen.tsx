// Check-in at the door: the camera reads the ticket's QR code, the server
// checks it; offline, scans wait in a queue until the connection returns.
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DocumentSnapshot } from '../platform/ports';
import { CheckInQueue } from './CheckInQueue';
import { useConsole } from './ConsoleContext';
import { answerText, answerTone, type Shown } from './checkInAnswers';
import { playTone } from './doorSound';
import { EventList } from './EventList';
import { eventsNewestFirst, listedName, listedUpcoming } from './eventLabels';
import { type QrDetector, qrDetector } from './qrDetector';
import { attendedEntry, matchesSearch } from './RegistrationsPanel';
import { useLiveQuery } from './useLive';

/** The Check-in tab: pick an upcoming event, then scan. */
export function CheckInScreen() {
  const { store } = useConsole();
  const events = useLiveQuery(store, eventsNewestFirst);
  const [chosen, setChosen] = useState<string | null>(null);
  const upcoming = (events.value?.docs ?? []).filter(listedUpcoming);
  const event = upcoming.find((e) => e.id === chosen);
  if (event) {
    return (
      <Box>
        <Button onClick={() => setChosen(null)}>Other event</Button>
        <Typography component="h1" variant="h5" sx={{ mt: 1 }}>
          {listedName(event)}
        </Typography>
        <CheckInPanel event={event} />
      </Box>
    );
  }
  return (
    <Box>
      <Typography component="h1" variant="h5">
        Check-in: choose the event
      </Typography>
      {!events.value && <CircularProgress aria-label="Loading events" />}
      <EventList events={upcoming} label="Upcoming events" onChoose={(e) => setChosen(e.id)} />
    </Box>
  );
}

/** Repeats of the same code within this time are one scan (the code stays in view). */
const sameCodeMs = 4000;

export function CheckInPanel({ event }: { event: DocumentSnapshot }) {
  const { api } = useConsole();
  const queue = useMemo(() => new CheckInQueue(localStorage, (scan) => api.checkIn(scan)), [api]);
  const [answer, setAnswer] = useState<Shown | null>(null);
  const [pending, setPending] = useState(() => queue.pending().length);
  const [camera, setCamera] = useState<'off' | 'starting' | 'on'>('off');
  // Scanning starts once the decoder is in, so a door that goes offline still decodes.
  const [decoderReady, setDecoderReady] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [online, setOnline] = useState(() => navigator.onLine);
  const video = useRef<HTMLVideoElement>(null);
  const stop = useRef<() => void>(() => {});

  const show = (shown: Shown) => {
    setAnswer(shown);
    setPending(queue.pending().length);
    playTone(answerTone(shown));
  };
  const scanned = async (token: string) => {
    try {
      show(await queue.scan(event.id, token, navigator.onLine));
    } catch (error) {
      setProblem((error as Error).message);
    }
  };

  useEffect(() => {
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners are set once per queue; show only sets state
  useEffect(() => {
    const flush = async () => {
      setOnline(true);
      const answers = await queue.flush();
      setPending(queue.pending().length);
      const last = answers.at(-1);
      if (last) show(last);
    };
    const offline = () => setOnline(false);
    window.addEventListener('online', flush);
    window.addEventListener('offline', offline);
    if (navigator.onLine && queue.pending().length > 0) void flush();
    return () => {
      window.removeEventListener('online', flush);
      window.removeEventListener('offline', offline);
      stop.current();
    };
  }, [queue]);

  const startCamera = async () => {
    setProblem(null);
    setCamera('starting');
    let stream: MediaStream;
    let detector: QrDetector;
    try {
      [stream, detector] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        qrDetector(),
      ]);
    } catch (error) {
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
    let last = { text: '', at: 0 };
    let running = true;
    const timer = setInterval(async () => {
      if (!running || element.readyState < 2) return;
      // A frame the decoder cannot read is skipped: the next one comes 300 ms later.
      const codes = await detector.detect(element).catch(() => []);
      const text = codes[0]?.rawValue;
      if (!text || (text === last.text && Date.now() - last.at < sameCodeMs)) return;
      last = { text, at: Date.now() };
      await scanned(text);
    }, 300);
    stop.current = () => {
      running = false;
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
      setCamera('off');
    };
  };

  return (
    <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
      {!online && (
        <Alert severity="warning">Offline: scans are kept and checked in when the connection returns.</Alert>
      )}
      {pending > 0 && <Typography>{pending} scan(s) waiting for the connection</Typography>}
      {answer && (
        <Alert
          severity={answerTone(answer)}
          variant="filled"
          role="status"
          sx={{ fontSize: { xs: '1.5rem', sm: '2rem' }, py: 2, '& .MuiAlert-icon': { fontSize: '2.5rem' } }}
        >
          {answerText(answer)}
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
      <ManualCheckIn event={event} onAnswer={show} />
    </Box>
  );
}

/** For a student without a phone: find them by name or roll number. */
function ManualCheckIn({ event, onAnswer }: { event: DocumentSnapshot; onAnswer: (answer: Shown) => void }) {
  const { store, api } = useConsole();
  const list = useLiveQuery(store, { collection: `Events/${event.id}/registrations` });
  const [search, setSearch] = useState('');
  const matches =
    search.trim() === '' ? [] : (list.value?.docs ?? []).filter((d) => matchesSearch(d, search)).slice(0, 8);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" variant="h6">
        Check in by name
      </Typography>
      <TextField label="Name or roll number" value={search} onChange={(e) => setSearch(e.target.value)} />
      <List dense>
        {matches.map((doc) => {
          const data = doc.data() ?? {};
          const name = typeof data.username === 'string' && data.username ? data.username : doc.id;
          return (
            <ListItem
              key={doc.id}
              secondaryAction={
                attendedEntry(doc) ? (
                  <Typography color="success.main">checked in</Typography>
                ) : (
                  <Button
                    onClick={async () => onAnswer(await api.checkInByHand(event.id, doc.id))}
                    aria-label={`Check in ${name}`}
                  >
                    Check in
                  </Button>
                )
              }
            >
              <ListItemText
                primary={name}
                secondary={typeof data.rollNumber === 'string' ? data.rollNumber : ''}
              />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
