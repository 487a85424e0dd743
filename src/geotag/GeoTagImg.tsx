/*
 * Shows the photo with an address band and a date band over it, and saves that view as a picture.
 * GeoTagImgState fetches place and time and runs the save; this screen supplies what it needs,
 * above all a capture callback. The saved picture is not a copy of the page's pixels:
 * captureComposedView draws it again on a canvas from the same measures. A change to the layout
 * here therefore has to be made in the canvas drawing too.
 */
import { Box, Button, CircularProgress, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { FrameScreen } from '../ui/FrameScreen';
import { useMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/PlatformContext';
import type { GeoTagImgProps } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { useNotifier } from '../ui/useNotifier';
import {
  ADDRESS_PADDING,
  BAND_COLOUR,
  BAND_FONT_SIZE,
  BAND_LINE_HEIGHT,
  captureComposedView,
  DATE_PADDING,
} from './composedView';
import { currentPosition } from './currentPosition';
import { DivideLine, GeoTagCard, geoTagLabel } from './GeoTagCard';
import { GeoTagImgState } from './GeoTagImgState';

/**
 * With a line height of 24, minHeight comes to 26 for the address (padding 1) and 28 for the date
 * (padding 2). An empty band thus keeps one line's height, as it does on the canvas, where an
 * empty text still counts as one line. The "px" strings matter: sx would multiply a bare padding
 * by the theme's spacing, and a bare lineHeight would be a factor.
 */
function Band({ text, padding, testId }: { text: string | null; padding: number; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: BAND_COLOUR,
        color: '#fff',
        textAlign: 'center',
        fontSize: BAND_FONT_SIZE,
        fontWeight: 100,
        lineHeight: `${BAND_LINE_HEIGHT}px`,
        minHeight: BAND_LINE_HEIGHT + 2 * padding,
        py: `${padding}px`,
      }}
    >
      {text ?? ''}
    </Box>
  );
}

/** Stamps the photo with the place and the time, and saves the stamped picture. */
export function GeoTagImg({ photo }: GeoTagImgProps) {
  const platform = usePlatform();
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  const nav = useNavigator();
  const show = useMessageBar();
  const paper = useTheme().palette.background.paper;
  const view = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // What the capture reads at the moment of a save.
  const now = useRef({ H, paper });
  // The capture callback below is created on the first render only; through this ref it reads the
  // current height and colour, not those of that render.
  now.current = { H, paper };

  const [state] = useState(() => {
    // The type is written out because the capture callback refers to s inside its own initialiser,
    // where TypeScript could not infer it.
    const s: GeoTagImgState = new GeoTagImgState({
      geocoder: platform.geocoder,
      files: platform.files,
      locate: () => currentPosition(),
      showRed: (text) => show(text, { red: true }),
      capture: () => {
        const box = view.current?.getBoundingClientRect();
        // This rejection ends in saveImage's catch, which logs it and shows the red message.
        if (!box) return Promise.reject(new Error('The view is not shown'));
        // The 0.65 must equal the height of the box holding the bands below. With H at 800 the
        // bands end at 520 in a view 552 high; two one-line bands (26 + 28) start at 466.
        return captureComposedView(
          { width: box.width, height: box.height, bandsHeight: 0.65 * now.current.H },
          { photo: image.current, address: s.address, date: s.date, background: now.current.paper },
        );
      },
    });
    return s;
  });
  useNotifier(state);

  const opened = useRef(false);
  // React's strict mode runs effects twice in development; the ref keeps the second run from
  // asking for the position again.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    state.open();
  }, [state]);

  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // An object URL holds on to the photo until it is revoked, so the cleanup frees it when the
  // photo changes or the screen closes.
  useEffect(() => {
    const url = URL.createObjectURL(photo);
    setPhotoUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);

  // Saving only dims the labels; the buttons still take presses, and the state counts the saves
  // running.
  const label = { ...geoTagLabel(isDark, H), opacity: state.saving ? 0.75 : 1 };
  // Later layers cover earlier ones: spinner, photo, bands. The photo fills the height and is
  // centred, its sides cut off: 3000 by 4000 in a view of 360 by 552 is 414 wide and starts at
  // -27, as on the canvas.
  return (
    <FrameScreen>
      <ScreenHeading drawn={false}>Geotagged Image</ScreenHeading>
      <GeoTagCard height={0.8 * H}>
        <Box
          ref={view}
          data-testid="composed-view"
          sx={{ position: 'relative', height: 0.69 * H, flexShrink: 0, overflow: 'hidden' }}
        >
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress thickness={4} aria-label="Loading the photo" />
          </Box>
          {photoUrl && (
            <img
              ref={image}
              src={photoUrl}
              alt="Taken by the camera"
              style={{
                position: 'absolute',
                top: 0,
                left: '50%',
                height: '100%',
                transform: 'translateX(-50%)',
              }}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 0.65 * H,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
            }}
          >
            <Band text={state.address} padding={ADDRESS_PADDING} testId="address-band" />
            <Band text={state.date} padding={DATE_PADDING} testId="date-band" />
          </Box>
        </Box>
        <DivideLine />
        <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
          <Button onClick={() => void state.saveImage()} sx={label}>
            {state.saveLabel}
          </Button>
          {state.saving && <CircularProgress thickness={4} size={30} aria-label="Saving" />}
          <Button onClick={() => nav.pop()} sx={label}>
            Discard
          </Button>
        </Box>
      </GeoTagCard>
    </FrameScreen>
  );
}
