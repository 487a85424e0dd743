// An import sent in batches, one request each, with its progress told and a
// cancel that stops before the next batch (a batch under way is written whole).
import type { MemberLine } from '../../model/membership';
import { type ConsoleApi, memberBatchSize } from '../platform/consoleApi';

export interface ImportProgress {
  readonly done: number;
  readonly total: number;
  readonly added: number;
  readonly renewed: number;
}

export interface ImportOutcome extends ImportProgress {
  readonly cancelled: boolean;
}

export async function runMemberImport(
  api: Pick<ConsoleApi, 'importMembers'>,
  lines: readonly MemberLine[],
  onProgress: (progress: ImportProgress) => void,
  signal: AbortSignal,
): Promise<ImportOutcome> {
  let progress: ImportProgress = { done: 0, total: lines.length, added: 0, renewed: 0 };
  for (let start = 0; start < lines.length; start += memberBatchSize) {
    if (signal.aborted) return { ...progress, cancelled: true };
    const batch = lines.slice(start, start + memberBatchSize);
    const answer = await api.importMembers(batch);
    progress = {
      done: progress.done + batch.length,
      total: lines.length,
      added: progress.added + answer.added,
      renewed: progress.renewed + answer.renewed,
    };
    onProgress(progress);
  }
  return { ...progress, cancelled: false };
}

/** What the screen says once an import ends. */
export function importOutcomeText(outcome: ImportOutcome): string {
  const counts = `${outcome.added} added, ${outcome.renewed} renewed`;
  return outcome.cancelled
    ? `Import cancelled after ${outcome.done} of ${outcome.total} lines: ${counts}; the rest was not imported.`
    : `Imported ${outcome.total} members: ${counts}.`;
}
