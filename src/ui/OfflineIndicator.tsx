import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { useEffect, useState } from 'react';
import { usePerRun } from './AppRunContext';
import { usePlatform } from './PlatformContext';
import { sessionCheck } from './sessionCheck';
import { useNotifier } from './useNotifier';

/** A small mark at the top of the column while the device has no network; what is shown then is from the device. */
export function OfflineIndicator() {
  const { connectivity, server } = usePlatform();
  const [online, setOnline] = useState(true);
  const [reachable, setReachable] = useState(true);
  useEffect(() => connectivity.watch(setOnline), [connectivity]);
  useEffect(() => server.watch(setReachable), [server]);
  const check = usePerRun(sessionCheck);
  useNotifier(check);
  return (
    <div aria-live="polite" className="vq-offline">
      {!online ? (
        <span data-testid="offline-indicator" className="vq-offline-mark">
          <CloudOffIcon sx={{ fontSize: 14 }} aria-hidden />
          Offline
        </span>
      ) : !reachable ? (
        <span data-testid="server-unreachable" className="vq-offline-mark">
          <CloudOffIcon sx={{ fontSize: 14 }} aria-hidden />
          Can't reach the server
        </span>
      ) : (
        check.confirming && (
          <span data-testid="session-check" className="vq-offline-mark">
            <CloudSyncIcon sx={{ fontSize: 14 }} aria-hidden />
            Connecting
          </span>
        )
      )}
    </div>
  );
}
