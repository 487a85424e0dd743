// "Resend ticket": the registrant's ticket drawn again by the app's own ticket
// maker, from the record's token and the student's document, and mailed as the
// app mails it, to the registrant's address.
import { readEvent } from '../../model/Event';
import { User } from '../../model/User';
import { confirmationMail } from '../events/confirmationMail';
import { drawTicket } from '../events/ticket';
import { ticketContent, ticketFileName } from '../events/ticketFacts';
import { loadTicketPictures } from '../events/ticketPictures';
import type { ConsoleApi, MailSendReport } from '../platform/consoleApi';
import type { DocumentSnapshot } from '../platform/ports';
import { settings } from '../settings';

export async function resendTicket(
  api: Required<Pick<ConsoleApi, 'ticketOf' | 'sendTicket'>>,
  event: DocumentSnapshot,
  uid: string,
): Promise<MailSendReport> {
  const { ticketToken, user } = await api.ticketOf(event.id, uid);
  const holder = User.fromJson(user);
  const stored = readEvent(event.data());
  const bytes = await drawTicket(
    ticketContent(stored, holder, ticketToken, settings.ticketWebAddress),
    await loadTicketPictures(),
  );
  return api.sendTicket(
    event.id,
    uid,
    confirmationMail(holder, stored, { name: ticketFileName(stored), bytes }),
  );
}
