// The ticket maker (pdf-lib, qrcode, the fonts, the mail and its calendar entry) is
// the heaviest code of the events; it loads once, when a ticket or a mail is first needed.

let loading: Promise<typeof import('./finishRegistration')> | null = null;

/** The ticket and mail code; one fetch however many ask for it. */
export function loadTicketMaker(): Promise<typeof import('./finishRegistration')> {
  loading ??= import('./finishRegistration').catch((error: unknown) => {
    // A failed fetch (offline, an old version's file gone) is tried again next time.
    loading = null;
    throw error;
  });
  return loading;
}
