/*
 * Runs a version check after mount and keeps the result in item, which both opens the dialog and
 * supplies its text. The dialog is a separately loaded part, mounted once shown is true. Its
 * button launches the item's link, if there is one, and clears item, which closes the dialog.
 */
import { useEffect, useState } from 'react';
import { settings } from '../settings';
import { muiPart, useOnceTrue } from '../ui/muiPart';
import { usePlatform } from '../ui/PlatformContext';
import type { AppcastItem } from './appcast';
import { checkVersion } from './checkVersion';
import { useEventsRun } from './EventsRunContext';
import { launchLink } from './launchLink';

const UpdateDialog = muiPart(() => import('./UpdateDialog').then((m) => m.UpdateDialog));

/**
 * The update check's host: when the feed names a newer version for "android",
 * an update-only prompt that cannot be dismissed, once in the run.
 */
export function UpdatePrompt() {
  const { links } = usePlatform();
  const run = useEventsRun();
  const [item, setItem] = useState<AppcastItem | null>(null);
  const shown = useOnceTrue(item !== null);
  useEffect(() => {
    let live = true;
    void checkVersion({
      feedUrl: settings.updateFeed,
      installedVersion: settings.appVersion,
      platforms: ['android'],
    }).then((found) => {
      // The order matters: takeUpdatePrompt is called only while this host is still mounted and an
      // item was found.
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
  return shown ? <UpdateDialog item={item} onUpdate={update} /> : null;
}
