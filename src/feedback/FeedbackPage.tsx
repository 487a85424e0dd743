/*
 * Draws the app feedback form from one FeedbackState: each star or text change goes into that
 * state, which notifies, and the screen is drawn again with the new values. Submit asks the state
 * to write the document. A true answer swaps this screen for the thank-you screen; a false one
 * leaves the form standing with what was entered.
 */
import { Divider, Paper } from '@mui/material';
import { Fragment, useState } from 'react';
import { CustomButton2 } from '../ui/buttons';
import { CustomTop2 } from '../ui/CustomTop2';
import { FeedbackTextField } from '../ui/FeedbackTextField';
import { MarkedHeading } from '../ui/MarkedHeading';
import { useMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useNotifier } from '../ui/useNotifier';
import { FeedbackState } from './FeedbackState';
import { StarRating } from './StarRating';

/**
 * The block number ties a row to both ratings[block] and setRating(block, value). With "as const"
 * it stays the literal 1, 2 or 3 that setRating accepts, not just a number.
 */
const BLOCKS = [
  { block: 1, caption: 'How would you rate our app ?', rounded: true },
  { block: 2, caption: 'Rate the content of our events', rounded: false },
  { block: 3, caption: 'Rate the frequency of our events', rounded: false },
] as const;

/** App feedback: three star ratings and a suggestion, sent as the account's one feedback document. */
export function FeedbackPage() {
  const platform = usePlatform();
  const show = useMessageBar();
  const nav = useNavigator();
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  // The lazy initialiser runs once, so ratings and text outlive each redraw; a state built on
  // every render would start again at 0 with an empty suggestion.
  const [state] = useState(() => new FeedbackState(platform, show));
  useNotifier(state);
  const ratings = { 1: state.rating1, 2: state.rating2, 3: state.rating3 };

  // False has three causes: nobody is signed in, a send is already running, or the write was
  // refused within the grace time. Only the refusal shows a message.
  const sendFeedback = async () => {
    // The thank-you screen takes the form's place, so going back does not return to it.
    if (await state.sendFeedback()) void nav.pushReplacement('FeedbackRecorded');
  };

  // Gaps are shares of the screen height: with H at 800 the header slot is 96 high and the gap
  // above Submit 48. Heading and Paper are positioned so that they paint over the picture reaching
  // out of its slot.
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      {/* The header picture reaches half down the screen; the form lies over its lower part. */}
      <div style={{ height: 0.12 * H }}>
        <CustomTop2 />
      </div>
      <div style={{ position: 'relative', padding: '8px 0 0 22px' }}>
        <MarkedHeading text="Feedback  " />
      </div>
      <Paper
        sx={{
          position: 'relative',
          mx: '11px',
          my: '16px',
          px: '18px',
          pt: '16px',
          pb: '24px',
          bgcolor: Styles.colorCard1(isDark),
          backgroundImage: 'none',
        }}
      >
        {BLOCKS.map(({ block, caption, rounded }) => (
          <Fragment key={block}>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <StarRating
                name={`rating${block}`}
                label={caption}
                value={ratings[block]}
                rounded={rounded}
                onRate={(value) => state.setRating(block, value)}
              />
            </div>
            <div style={{ height: 0.01 * H }} />
            <div style={{ fontSize: textSize(18), textAlign: 'center' }}>{caption}</div>
            <div style={{ height: 0.02 * H }} />
            <Divider sx={{ borderColor: Styles.divideLine(isDark) }} />
            <div style={{ height: 0.02 * H }} />
          </Fragment>
        ))}
        <FeedbackTextField
          label="Feedback/Suggestion"
          value={state.suggestion}
          onChange={(text) => state.setSuggestion(text)}
        />
        <div style={{ height: 0.06 * H }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CustomButton2 label="Submit" action={() => void sendFeedback()} />
        </div>
      </Paper>
    </div>
  );
}
