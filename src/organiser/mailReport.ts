// What the relay answered for a mail sent from the console, in words: sent
// (with the service's own answer) or not, with every problem it named.
import type { MailSendReport } from '../platform/consoleApi';

export function mailReportText(
  to: string,
  report: MailSendReport,
): { tone: 'success' | 'error'; text: string } {
  if (report.sent)
    return { tone: 'success', text: `Mail to ${to} sent${report.report ? `: ${report.report}` : '.'}` };
  const why = report.problems.length > 0 ? report.problems.join('; ') : 'the mail service gave no reason';
  return { tone: 'error', text: `Mail to ${to} not sent: ${why}` };
}
