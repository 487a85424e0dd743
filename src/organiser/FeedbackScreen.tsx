// Feedback per event (from the feedback form's rows) and on the app.
import { Alert, Box, Button, CircularProgress, Link, Paper, Rating, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useEffect, useState } from 'react';
import { type FeedbackEventType, isFeedbackEventType } from '../../model/Event';
import {
  competitionFeedback,
  type EventFeedbackFormSpec,
  expertTalkFeedback,
  SCALE_ANSWERS,
  workshopFeedback,
} from '../feedback/eventFeedbackForms';
import type { ConsoleApi } from '../platform/consoleApi';
import type { DocumentSnapshot } from '../platform/ports';
import { settings } from '../settings';
import { useConsole } from './ConsoleContext';
import { EventList } from './EventList';
import { eventOf, eventsNewestFirst, listedName } from './eventLabels';
import { type FeedbackSummary, summariseFeedback } from './feedbackSummary';
import { useLiveQuery } from './useLive';

/**
 * The Record type makes the compiler ask for a form as soon as another kind is added to
 * FeedbackEventType.
 */
const forms: Readonly<Record<FeedbackEventType, EventFeedbackFormSpec>> = {
  workshop: workshopFeedback,
  expertTalk: expertTalkFeedback,
  competition: competitionFeedback,
};

/** The feedback form the event's kind takes, or null for a kind that takes none. */
function feedbackFormOf(event: DocumentSnapshot): EventFeedbackFormSpec | null {
  // The type guard narrows the kind, so the lookup in forms cannot miss.
  const type = eventOf(event).eventType;
  return isFeedbackEventType(type) ? forms[type] : null;
}

/**
 * Shows either the list of events or one event's feedback. The choice lives in state and not in
 * the address, so a reload comes back to the list.
 */
export function FeedbackScreen() {
  const { store, api } = useConsole();
  const events = useLiveQuery(store, eventsNewestFirst);
  // Optional on the API: without it the screen offers a link to the spreadsheet. It is taken off
  // the api object and called on its own, so an implementation must not depend on being called as
  // a method; OrganiserApi declares it as an arrow field for that.
  const rowsOf = api.feedbackRows;
  // Event and form are set together, so the detail view never has one without the other. The event
  // is the snapshot that was clicked; later changes in the live list do not reach the open view.
  const [chosen, setChosen] = useState<{ event: DocumentSnapshot; form: EventFeedbackFormSpec } | null>(null);
  // Events of a kind without a form are left out, as there would be no rows to ask for.
  const withFeedback = (events.value?.docs ?? []).filter((e) => feedbackFormOf(e) !== null);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h1" variant="h5">
        Feedback
      </Typography>
      {chosen && rowsOf ? (
        <EventFeedback {...chosen} rowsOf={rowsOf} onBack={() => setChosen(null)} />
      ) : (
        <>
          {rowsOf ? (
            <>
              {!events.value && <CircularProgress aria-label="Loading events" />}
              <EventList
                events={withFeedback}
                label="Events with feedback forms"
                onChoose={(event) => {
                  const form = feedbackFormOf(event);
                  // The list was filtered by the same test; repeating it here gives the compiler a
                  // form that is not null.
                  if (form) setChosen({ event, form });
                }}
              />
            </>
          ) : (
            // The feedback forms' rows are kept in the chapter's spreadsheet, which the console cannot read.
            <Link
              href={settings.feedbackSheetUrl}
              target="_blank"
              rel="noopener"
              sx={{ justifySelf: 'start' }}
            >
              Open the event feedback spreadsheet
            </Link>
          )}
          <AppFeedback />
        </>
      )}
    </Box>
  );
}

/**
 * Loads the rows of one form, turns them into a summary and draws it. The parent mounts it when an
 * event is chosen and unmounts it on "All events", so summary and error start from null at each
 * visit.
 */
function EventFeedback({
  event,
  form,
  rowsOf,
  onBack,
}: {
  event: DocumentSnapshot;
  form: EventFeedbackFormSpec;
  /**
   * The parent has already checked that the call exists, so the optional part of the type is taken
   * off here.
   */
  rowsOf: NonNullable<ConsoleApi['feedbackRows']>;
  onBack: () => void;
}) {
  // Null until the rows have come. With error also null this means loading, which is when the
  // spinner shows.
  const [summary, setSummary] = useState<FeedbackSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The request names the form's sheet and not the event; what ties rows to this event is the
  // listed name given to summariseFeedback. The three dependencies keep their identity while the
  // view is open, so redrawing does not ask again.
  useEffect(() => {
    rowsOf(form.sheet).then(
      (rows) => setSummary(summariseFeedback(rows, listedName(event), form)),
      (e: Error) => setError(e.message),
    );
  }, [rowsOf, form, event]);
  // The average is compared with null, so a numeric 0 would still be printed; 4.333 reads "4.33 of
  // 5". In the question charts the labels and the counts both run through SCALE_ANSWERS, which
  // keeps each bar beside its own answer.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Button onClick={onBack} sx={{ justifySelf: 'start' }}>
        All events
      </Button>
      <Typography component="h2" variant="h6">
        {listedName(event)}
      </Typography>
      {error && <Alert severity="error">{error}</Alert>}
      {!summary && !error && <CircularProgress aria-label="Loading feedback" />}
      {summary && (
        <>
          <Typography>
            {summary.responses} response(s)
            {summary.averageRating !== null && `, average rating ${summary.averageRating.toFixed(2)} of 5`}
          </Typography>
          <BarChart
            height={240}
            xAxis={[
              { scaleType: 'band', data: summary.ratingCounts.map((r) => String(r.rating)), label: 'Stars' },
            ]}
            series={[{ data: summary.ratingCounts.map((r) => r.count), label: 'Responses' }]}
          />
          {summary.questions.map((q) => (
            <Paper key={q.question} variant="outlined" sx={{ p: 1.5 }}>
              <Typography component="h3" variant="subtitle1">
                {q.question}
              </Typography>
              <BarChart
                height={160}
                layout="horizontal"
                yAxis={[{ scaleType: 'band', data: [...SCALE_ANSWERS], width: 80 }]}
                series={[{ data: SCALE_ANSWERS.map((a) => q.counts[a]), label: 'Answers' }]}
              />
            </Paper>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Reads the store's feedback collection and not the form rows, so it appears under the event list
 * and under the spreadsheet link alike, and is hidden while one event's feedback is open.
 */
function AppFeedback() {
  const { store } = useConsole();
  const list = useLiveQuery(store, { collection: 'feedback' });
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" variant="h6">
        Feedback on the app
      </Typography>
      {list.error && <Alert severity="error">{list.error}</Alert>}
      {(list.value?.docs ?? []).map((doc) => {
        // The fields are checked one by one before use, as a document may lack them or hold
        // another type. A rating stored as the text "4" shows as 0 stars, a missing e-mail falls
        // back to the document id, and missing text leaves the paragraph empty.
        const data = doc.data() ?? {};
        return (
          <Paper key={doc.id} variant="outlined" sx={{ p: 1.5 }}>
            <Typography variant="subtitle2">
              {typeof data.email === 'string' ? data.email : doc.id}
            </Typography>
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
              {(['rating1', 'rating2', 'rating3'] as const).map((key) => (
                <Rating
                  key={key}
                  value={typeof data[key] === 'number' ? data[key] : 0}
                  precision={0.5}
                  readOnly
                  size="small"
                  aria-label={key}
                />
              ))}
            </Box>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>
              {typeof data.userFeedback === 'string' ? data.userFeedback : ''}
            </Typography>
          </Paper>
        );
      })}
    </Box>
  );
}
