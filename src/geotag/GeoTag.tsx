/*
 * Opens the device camera through a hidden file input and hands the photo to the GeoTagImg screen.
 * The Capture button clicks that input; a chosen file comes back through its change event, a
 * closed picker through its cancel event. Both ways of ending without a photo show the same red
 * message.
 */
import { Box, Button } from '@mui/material';
import { useEffect, useRef } from 'react';
import { FrameScreen } from '../ui/FrameScreen';
import { useMessageBar } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { Styles } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { DivideLine, GeoTagCard, geoTagLabel } from './GeoTagCard';

/** Starts the camera; a photo taken opens the stamping screen above this one. */
export function GeoTag() {
  const isDark = useDarkTheme();
  const { H } = useScreenSize();
  const nav = useNavigator();
  const show = useMessageBar();
  const input = useRef<HTMLInputElement>(null);

  // Closing the picker without a choice fires cancel and no change event, so it needs a listener
  // of its own. The cleanup passes the same function object, otherwise the listener would stay on
  // the element.
  useEffect(() => {
    const picker = input.current;
    if (!picker) return;
    const onCancel = () => show('Error Occurred', { red: true });
    picker.addEventListener('cancel', onCancel);
    return () => picker.removeEventListener('cancel', onCancel);
  }, [show]);

  const capture = () => {
    const picker = input.current;
    if (!picker) return;
    // Cleared first, so the same picture taken twice still counts as a new photo.
    picker.value = '';
    // Browsers open a file picker only in response to a user's action, so this runs directly in
    // the button's click, with nothing awaited before it.
    picker.click();
  };

  return (
    <FrameScreen heading="Geotagged Image">
      <GeoTagCard height={0.67 * H}>
        <Box sx={{ height: 0.56 * H, flexShrink: 0 }} />
        <DivideLine />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            onClick={capture}
            sx={{
              ...geoTagLabel(isDark, H),
              borderRadius: '70px',
              bgcolor: Styles.customButton(isDark),
              border: `0.5px solid ${Styles.borderColor(isDark)}`,
              px: '25px',
              '&:hover': { bgcolor: Styles.customButton(isDark) },
            }}
          >
            Capture
          </Button>
        </Box>
      </GeoTagCard>
      <input
        ref={input}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="camera"
        onChange={(e) => {
          // An empty file list gives undefined here and ends in the red message.
          const photo = e.currentTarget.files?.[0];
          if (photo) void nav.push('GeoTagImg', { photo });
          else show('Error Occurred', { red: true });
        }}
      />
    </FrameScreen>
  );
}
