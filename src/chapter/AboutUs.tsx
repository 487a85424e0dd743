import { Box } from '@mui/material';
import { FrameScreen } from '../ui/FrameScreen';
import { ScreenHeading } from '../ui/ScreenHeading';
import { useScreenSize } from '../ui/screenSize';
import { AboutUsCard } from './AboutUsCard';

/** About the chapter: the frame without a heading, the card in a scrolling box. */
export function AboutUs() {
  const { W, H } = useScreenSize();
  return (
    <FrameScreen>
      <ScreenHeading drawn={false}>About QUEN</ScreenHeading>
      <Box sx={{ height: 0.86 * H, width: 0.9 * W, mx: 'auto', mt: '10px', overflowY: 'auto', pb: '4px' }}>
        <AboutUsCard />
      </Box>
    </FrameScreen>
  );
}
