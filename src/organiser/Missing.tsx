import { Box, Button, Typography } from '@mui/material';

/** An address naming an event that is not there (removed, or mistyped). */
export function Missing({ onBack }: { readonly onBack: () => void }) {
  return (
    <Box sx={{ display: 'grid', gap: 2, justifyItems: 'start' }}>
      <Typography component="h1" variant="h5">
        No such event
      </Typography>
      <Button onClick={onBack}>All events</Button>
    </Box>
  );
}
