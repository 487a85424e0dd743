import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useEffect, useState } from 'react';
import { usePlatform } from './PlatformContext';

/** A small mark at the top of the column while the device has no network; what is shown then is from the device. */
export function OfflineIndicator() {
  const { connectivity } = usePlatform();
  const [online, setOnline] = useState(true);
  useEffect(() => connectivity.watch(setOnline), [connectivity]);
  return (
    <div aria-live="polite" className="vq-offline">
      {!online && (
        <span data-testid="offline-indicator" className="vq-offline-mark">
          <CloudOffIcon sx={{ fontSize: 14 }} aria-hidden />
          Offline
        </span>
      )}
    </div>
  );
}
