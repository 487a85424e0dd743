import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useState } from 'react';
import { settings } from '../settings';
import { usePlatform } from '../ui/PlatformContext';
import type { AppcastItem } from './appcast';
import { checkVersion } from './checkVersion';
import { useEventsRun } from './EventsRunContext';
import { launchLink } from './launchLink';

/**
 * The update check's host: when the feed names a newer version for "android",
 * an update-only prompt that cannot be dismissed, once in the run.
 */
export function UpdatePrompt() {
  const { links } = usePlatform();
  const run = useEventsRun();
  const [item, setItem] = useState<AppcastItem | null>(null);
  useEffect(() => {
    let live = true;
    void checkVersion({
      feedUrl: settings.updateFeed,
      installedVersion: settings.appVersion,
      platforms: ['android'],
    }).then((found) => {
      if (live && found && run.takeUpdatePrompt()) setItem(found);
    });
    return () => {
      live = false;
    };
  }, [run]);
  const update = () => {
    if (item?.url) void launchLink(links, item.url);
    setItem(null);
  };
  // No onClose: neither a tap outside nor Escape dismisses it.
  return (
    <Dialog open={item !== null} aria-labelledby="update-title">
      <DialogTitle id="update-title">Update App?</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>
          A new version of Vantor QUEN is available! Version {item?.version} is now available - you have{' '}
          {settings.appVersion}.
        </p>
        {item?.releaseNotes ? (
          <>
            <p style={{ fontWeight: 700, marginBottom: 4 }}>Release Notes:</p>
            <p style={{ marginTop: 0 }}>{item.releaseNotes}</p>
          </>
        ) : null}
        <p style={{ marginBottom: 0 }}>Would you like to update it now?</p>
      </DialogContent>
      <DialogActions>
        <Button onClick={update}>UPDATE NOW</Button>
      </DialogActions>
    </Dialog>
  );
}
