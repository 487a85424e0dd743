/*
 * Lays out a feedback screen from a form spec and hands each answer, rating and submit press to
 * one `EventFeedbackState`. That object holds the answers and the status; the screen only reads
 * them back after a change is notified. The exported wrappers differ in nothing but the spec they
 * pass.
 */
import { Paper } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { settings } from '../settings';
import { BackArrow } from '../ui/BackArrow';
import { CommonBackground } from '../ui/CommonBackground';
import { MarkedHeading } from '../ui/MarkedHeading';
import { useMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { EventFeedbackInput } from '../ui/routes';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useNotifier } from '../ui/useNotifier';
import { CustomFeedbackButton } from './CustomFeedbackButton';
import { CustomFeedbackSubmit } from './CustomFeedbackSubmit';
import { CustomFeedbackTitle } from './CustomFeedbackTitle';
import { EventFeedbackState } from './EventFeedbackState';
import {
  competitionFeedback,
  type EventFeedbackFormSpec,
  expertTalkFeedback,
  SCALE_ANSWERS,
  workshopFeedback,
} from './eventFeedbackForms';
import { StarRating } from './StarRating';

/** The one design of the three event feedback forms; `form` says which one it is. */
export function EventFeedbackForm({ form, ...input }: EventFeedbackInput & { form: EventFeedbackFormSpec }) {
  const platform = usePlatform();
  const show = useMessageBar();
  const nav = useNavigator();
  const { W, H } = useScreenSize();
  // The initializer runs on mount only, so later changes to `form` or `input` do not reach an
  // existing state. `form.sheet` picks the endpoint the answers go to.
  const [state] = useState(
    () => new EventFeedbackState(platform, form, input, settings.sheets[form.sheet], show),
  );
  // The state object stays the same while its fields change, so React would see no reason to
  // redraw without this subscription.
  useNotifier(state);
  // `getcheck` ignores repeat calls, and its promise is dropped because an effect may return only
  // its cleanup. That cleanup stops the resending of a kept attempt once the form is left.
  useEffect(() => {
    void state.getcheck();
    return () => state.close();
  }, [state]);

  // `question` indexes the spec's texts as well as the state's `selected` and `answers`, so it
  // must stay within 0 to 3. Pressing the middle button of question 3 calls `select(3, 1)`, which
  // stores `SCALE_ANSWERS[1]` and turns its row into false, true, false.
  const scaleCard = (question: number) => (
    <QuestionCard question={form.scaleQuestions[question]}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        {SCALE_ANSWERS.map((label, button) => (
          <CustomFeedbackButton
            key={label}
            label={label}
            selected={state.selected[question][button]}
            action={() => state.select(question, button)}
          />
        ))}
      </div>
    </QuestionCard>
  );

  // The cards outgrow their area, so it scrolls: with `H` at 800, five cards of 120 plus 10 margin
  // need 650, but the area is 536 high. Scale question 3 comes after the stars and is sent as
  // `feedback4`.
  return (
    <CommonBackground>
      <div style={{ padding: '4px 0 0 4px' }}>
        <BackArrow size={35} onClick={() => nav.pop()} />
      </div>
      <div
        style={{
          height: 0.1 * H,
          width: 0.9 * W,
          margin: '0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MarkedHeading text="Feedback" />
      </div>
      <CustomFeedbackTitle H={H} W={W} title={input.eventName} />
      <div style={{ height: 0.67 * H, marginTop: 9, overflowY: 'auto' }}>
        {scaleCard(0)}
        {scaleCard(1)}
        {scaleCard(2)}
        <QuestionCard question={form.starQuestion}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'center',
              width: '100%',
              fontSize: textSize(0.03 * W),
            }}
          >
            <span>useless</span>
            <StarRating
              name="rating"
              label={form.starQuestion}
              value={state.rating}
              onRate={(value) => state.rate(value)}
            />
            <span>Very useful</span>
          </div>
        </QuestionCard>
        {scaleCard(3)}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CustomFeedbackSubmit H={H} W={W} label={state.submitLabel} action={() => void state.submit()} />
        </div>
      </div>
    </CommonBackground>
  );
}

/**
 * The group role and label tie the question's text to its controls for screen readers. Clearing
 * `backgroundImage` removes the overlay MUI puts on raised paper in dark mode, which would tint
 * the card colour.
 */
function QuestionCard({ question, children }: { question: string; children: ReactNode }) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  return (
    <Paper
      elevation={5}
      role="group"
      aria-label={question}
      sx={{
        height: 0.15 * H,
        width: 0.9 * W,
        mx: 'auto',
        mb: '10px',
        bgcolor: Styles.colorCard1(isDark),
        backgroundImage: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        px: '8px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ ...Styles.feedbackQs(W), textAlign: 'center' }}>{question}</div>
      {children}
    </Paper>
  );
}

export function EventFeedbackWorkshop(props: EventFeedbackInput) {
  return <EventFeedbackForm form={workshopFeedback} {...props} />;
}

export function EventFeedbackExpert(props: EventFeedbackInput) {
  return <EventFeedbackForm form={expertTalkFeedback} {...props} />;
}

/**
 * Each wrapper is its own component type, so switching between them in one place mounts a new form
 * with a fresh state.
 */
export function EventFeedbackCompetetion(props: EventFeedbackInput) {
  return <EventFeedbackForm form={competitionFeedback} {...props} />;
}
