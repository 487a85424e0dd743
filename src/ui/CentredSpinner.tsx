import { Box, CircularProgress } from '@mui/material';

/** The progress indicator in the middle of the space a list will fill. */
export function CentredSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={4} />
    </Box>
  );
}
