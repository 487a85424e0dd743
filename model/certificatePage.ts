// The page a certificate's QR code opens: who attended which event, and when.
import { escapeHtml } from './mail/composedMail';

export interface VerifiedCertificate {
  readonly name: string;
  readonly eventName: string;
  /**
   * An empty string is allowed for an event without a date; the page then shows a dash.
   */
  readonly date: string;
}

/**
 * The PDF link is relative to the page's own address: opened at /certificates/N,
 * "./N/certificate.pdf" leads to /certificates/N/certificate.pdf, while a trailing slash on the
 * page address would double the number.
 */
export function verificationPage(number: string, certificate: VerifiedCertificate | null): string {
  // A null certificate gives the refusal, with the number cut to 40 characters before escaping so
  // that no entity is split.
  const body = certificate
    ? `<p class="ok">Valid certificate of attendance</p>
<dl><dt>Number</dt><dd>${escapeHtml(number)}</dd><dt>Name</dt><dd>${escapeHtml(certificate.name)}</dd>
<dt>Event</dt><dd>${escapeHtml(certificate.eventName)}</dd><dt>Date</dt><dd>${escapeHtml(certificate.date || '—')}</dd></dl>
<p><a href="${escapeHtml(`./${number}/certificate.pdf`)}">Download the certificate (PDF)</a></p>`
    : `<p class="no">No certificate has the number ${escapeHtml(number.slice(0, 40))}.</p>`;
  // `body` goes in unescaped because it is markup whose values were escaped above.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Certificate check</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#132953}
dt{font-weight:600;margin-top:.6rem}dd{margin:0}.ok{color:#1b5e20;font-weight:600}.no{color:#b71c1c;font-weight:600}</style>
</head><body><h1>Vantor QUEN Student Chapter</h1>${body}</body></html>`;
}
