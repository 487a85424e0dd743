// The profile's switch for event reminders (24 hours and 1 hour before an
// event, and "Feedback is open"), kept in the student's own document.
import { FormControlLabel, Switch } from '@mui/material';
import { useEffect, useState } from 'react';
import { noticePrefsDocument, noticePrefsPath, remindersOn } from '../../model/noticePrefs';
import { usePlatform } from '../ui/PlatformContext';
import { textSize } from '../ui/Styles';

export function RemindersSwitch() {
  const platform = usePlatform();
  const uid = platform.google.currentUser?.id ?? null;
  const [on, setOn] = useState(true);
  useEffect(() => {
    if (!uid) return;
    return platform.store.watchDoc(
      noticePrefsPath(uid),
      (snap) => setOn(remindersOn(snap.data())),
      // Unreadable: shown as the default, on.
      () => setOn(true),
    );
  }, [platform, uid]);
  if (!uid) return null;
  const change = (next: boolean) => {
    setOn(next);
    // Queued on the device like every write; a refusal shows the stored choice again.
    platform.store.setDoc(noticePrefsPath(uid), noticePrefsDocument(next)).catch(() => setOn(!next));
  };
  return (
    <FormControlLabel
      control={<Switch checked={on} onChange={(e) => change(e.target.checked)} />}
      label="Event reminders"
      slotProps={{ typography: { sx: { fontSize: textSize(16), fontWeight: 500 } } }}
    />
  );
}
