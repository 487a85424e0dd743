/*
 * Renders the action rows of an event's detail view from one UpcomingEventsCardState. The first
 * row has the main button, share and ticket icons, and a download icon when pdfOffered accepts the
 * event; a second row with the calendar button exists only while state.registered is true. Presses
 * call methods of the state object, which also supplies the label and the busy flag. The component
 * does not follow that object's changes itself, so a new label appears when the component above
 * redraws it.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DownloadIcon from '@mui/icons-material/Download';
import InboxIcon from '@mui/icons-material/Inbox';
import ShareIcon from '@mui/icons-material/Share';
import { Button, IconButton } from '@mui/material';
import { pdfOffered } from '../../model/Event';
import { CustomButton3 } from '../ui/buttons';
import { argb, textSize } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';
import { DetailBar } from './DetailBar';
import type { UpcomingEventsCardState } from './UpcomingEventsCardState';

/** The detail screen's actions: Register, share, ticket, download, and "Add to calendar" once registered. */
export function RegisterArea({ state }: { state: UpcomingEventsCardState }) {
  const isDark = useDarkTheme();
  // The icons and the calendar button share this one colour, so the two rows change together with
  // the theme.
  const iconColour = isDark ? '#fff' : argb(0xff0d47a1);
  const icon = { fontSize: 30 };
  // The handlers discard the promises with void; whatever the user should learn of the outcome has
  // to come from the state object.
  return (
    <>
      <DetailBar justify="space-between">
        <div style={{ padding: '8px 0' }}>
          <CustomButton3
            label={state.buttonLabel}
            busy={state.registering}
            action={() => void state.onRegister()}
          />
        </div>
        <div style={{ display: 'flex', color: iconColour }}>
          <IconButton aria-label="Share" sx={{ color: iconColour }} onClick={() => void state.onShare()}>
            <ShareIcon sx={icon} />
          </IconButton>
          <IconButton aria-label="Ticket" sx={{ color: iconColour }} onClick={() => void state.onTicket()}>
            <InboxIcon sx={icon} />
          </IconButton>
          {pdfOffered(state.event) && (
            <IconButton aria-label="Download" sx={{ color: iconColour }} onClick={() => state.onDownload()}>
              <DownloadIcon sx={icon} />
            </IconButton>
          )}
        </div>
      </DetailBar>
      {state.registered && (
        <>
          <div style={{ height: 6 }} />
          <DetailBar>
            <Button
              startIcon={<CalendarMonthIcon />}
              onClick={() => void state.onCalendar()}
              sx={{ color: iconColour, fontSize: textSize(16), fontWeight: 500 }}
            >
              Add to calendar
            </Button>
          </DetailBar>
        </>
      )}
    </>
  );
}
