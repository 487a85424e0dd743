// "Certificate" on a My events entry once the organisers have sent the
// student's certificate of attendance; it opens its page, with the PDF.
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { certificatePath, certificateRecordPath } from '../../model/certificates';
import { usePlatform } from '../ui/PlatformContext';
import { argb } from '../ui/Styles';
import { useDarkTheme } from '../ui/ThemeContext';

export function CertificateLink({ eventId, eventName }: { eventId: string; eventName: string }) {
  const platform = usePlatform();
  const isDark = useDarkTheme();
  const uid = platform.google.currentUser?.id ?? null;
  const [number, setNumber] = useState<string | null>(null);
  useEffect(() => {
    if (!uid) return;
    return platform.store.watchDoc(
      certificateRecordPath(uid, eventId),
      (snap) => {
        const value = snap.data()?.number;
        setNumber(typeof value === 'string' ? value : null);
      },
      // No certificate to show: the entry stays as it is.
      () => setNumber(null),
    );
  }, [platform, uid, eventId]);
  if (!number) return null;
  return (
    <Button
      size="small"
      aria-label={`Certificate for ${eventName}`}
      onClick={() => void platform.links.launch(new URL(certificatePath(number), location.origin).href)}
      startIcon={<WorkspacePremiumIcon />}
      // The ticket icon's colour beside it: both open what the student holds for the event.
      sx={{ textTransform: 'none', px: 0.5, minWidth: 0, color: isDark ? '#fff' : argb(0xff0d47a1) }}
    >
      Certificate
    </Button>
  );
}
