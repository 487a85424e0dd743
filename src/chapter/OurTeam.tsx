/*
 * Frames the team timeline under its heading in a box 0.77 of the screen high, which bounds the
 * timeline's own scrolling.
 */
import { Box } from '@mui/material';
import { FrameScreen } from '../ui/FrameScreen';
import { useScreenSize } from '../ui/screenSize';
import { TeamCard } from './TeamCard';

/** The chapter's team, year by year. */
export function OurTeam() {
  const { H } = useScreenSize();
  return (
    <FrameScreen heading="Our Team">
      <Box sx={{ height: 0.77 * H, width: '100%' }}>
        <TeamCard />
      </Box>
    </FrameScreen>
  );
}
