// "Send certificates" for an event: every attendee without a certificate gets one by mail.
import { Button } from '@mui/material';
import { useState } from 'react';
import { useConsole } from './ConsoleContext';

export function CertificatesButton({
  eventId,
  onDone,
}: {
  eventId: string;
  onDone: (message: { tone: 'success' | 'error'; text: string }) => void;
}) {
  const { api } = useConsole();
  const [sending, setSending] = useState(false);
  // Held in a constant so that the check below also counts inside send, where TypeScript would not
  // carry over a check on the property.
  const sendCertificates = api.sendCertificates;
  if (!sendCertificates) return null;
  const send = async () => {
    setSending(true);
    try {
      // The first number is for this run, the second the total: 0 and 12 give "already (12)", 1
      // and 12 give "1 certificate sent (12 in all)".
      const { sent, certificates } = await sendCertificates(eventId);
      onDone({
        tone: 'success',
        text:
          sent === 0
            ? `Every attendee has a certificate already (${certificates}).`
            : `${sent} ${sent === 1 ? 'certificate' : 'certificates'} sent (${certificates} in all).`,
      });
    } catch (error) {
      onDone({ tone: 'error', text: (error as Error).message });
    } finally {
      setSending(false);
    }
  };
  return (
    <Button onClick={send} disabled={sending}>
      Send certificates
    </Button>
  );
}
