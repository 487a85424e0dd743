// The door's and the desk's calls to their functions on Firebase: the door
// list, "Undo check-in", and a registrant's ticket drawn again and mailed.
import type { DoorList } from '../../../model/doorList';
import type { ConsoleApi, MailSendReport } from '../consoleApi';
import { mailRequestBody } from '../mailRequest';
import type { DocData } from '../ports';

/** Calls a function; a failure is thrown as the console's errors, `failed` naming what did not happen. */
export type FunctionCall = <R>(name: string, data: Record<string, unknown>, failed?: string) => Promise<R>;

export type DoorCalls = Required<Pick<ConsoleApi, 'doorList' | 'undoCheckIn' | 'ticketOf' | 'sendTicket'>>;

export function doorCalls(call: FunctionCall): DoorCalls {
  return {
    doorList: (eventId) => call<DoorList>('doorList', { eventId }, 'The door list was not made'),
    undoCheckIn: async (eventId, uid) => {
      await call('undoCheckIn', { eventId, uid }, 'The check-in was not undone');
    },
    ticketOf: (eventId, uid) =>
      call<{ ticketToken: string; user: DocData }>('ticketOf', { eventId, uid }, 'The ticket was not found'),
    // The same body the mail function reads; the function sends it to the registrant's own address.
    sendTicket: (eventId, uid, mail) =>
      call<MailSendReport>(
        'sendTicket',
        { eventId, uid, mail: JSON.parse(mailRequestBody(mail)) },
        'The ticket was not sent',
      ),
  };
}
