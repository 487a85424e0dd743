/*
 * Shows at most one connection mark, picked from three sources: the device's network, the server's
 * reachability and the run's session check.
 */
import { useEffect, useState } from 'react';
import { usePerRun } from './AppRunContext';
import { usePlatform } from './PlatformContext';
import { sessionCheck } from './sessionCheck';
import { CLOUD_OFF_GLYPH, CLOUD_SYNC_GLYPH, Glyph } from './TapArea';
import { useNotifier } from './useNotifier';

/** A small mark at the top of the column while the device has no network; what is shown then is from the device. */
export function OfflineIndicator() {
  const { connectivity, server } = usePlatform();
  // Both flags start true, so neither mark flashes up before the first report.
  const [online, setOnline] = useState(true);
  const [reachable, setReachable] = useState(true);
  // What watch returns becomes the effect's cleanup, run on unmount or when the source changes.
  useEffect(() => connectivity.watch(setOnline), [connectivity]);
  useEffect(() => server.watch(setReachable), [server]);
  const check = usePerRun(sessionCheck);
  useNotifier(check);
  // The order is a ranking: without a network, only Offline shows, even if the server is
  // unreachable too.
  return (
    <div aria-live="polite" className="vq-offline">
      {!online ? (
        <span data-testid="offline-indicator" className="vq-offline-mark">
          <Glyph paths={CLOUD_OFF_GLYPH} size={14} />
          Offline
        </span>
      ) : !reachable ? (
        <span data-testid="server-unreachable" className="vq-offline-mark">
          <Glyph paths={CLOUD_OFF_GLYPH} size={14} />
          Can't reach the server
        </span>
      ) : (
        check.confirming && (
          <span data-testid="session-check" className="vq-offline-mark">
            <Glyph paths={CLOUD_SYNC_GLYPH} size={14} />
            Connecting
          </span>
        )
      )}
    </div>
  );
}
