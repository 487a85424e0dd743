// Members written in batches, each batch one transaction, through the model's plan.
import { type MemberImportPlan, type MemberLine, memberImportPlan, memberMail } from '../../model/membership';
import type { DocumentEngine } from '../store/DocumentEngine';

/** The most lines one request may carry. */
export const memberBatchLimit = 500;

const emailPattern = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

/** The lines of a request body, or the reason they are refused. */
export function memberLines(body: unknown): MemberLine[] | string {
  const members = (body as { members?: unknown } | null)?.members;
  if (!Array.isArray(members) || members.length === 0 || members.length > memberBatchLimit)
    return `Send {"members": [{"mail", "expDate"}, …]}, 1 to ${memberBatchLimit} of them.`;
  const lines: MemberLine[] = [];
  for (const [index, line] of members.entries()) {
    const { mail, expDate } = (line ?? {}) as { mail?: unknown; expDate?: unknown };
    if (typeof mail !== 'string' || !emailPattern.test(mail.trim()))
      return `Member ${index + 1}: "mail" is not an e-mail address.`;
    if (typeof expDate !== 'number' || !Number.isSafeInteger(expDate) || expDate < 0)
      return `Member ${index + 1}: "expDate" is not whole seconds since 1970.`;
    lines.push({ mail: memberMail(mail), expDate });
  }
  return lines;
}

export function importMembers(
  store: DocumentEngine,
  lines: readonly MemberLine[],
): Omit<MemberImportPlan, 'writes'> {
  const { writes, added, renewed } = memberImportPlan(store.query({ collection: 'quenMembers' }), lines);
  store.setMany(writes);
  return { added, renewed };
}
