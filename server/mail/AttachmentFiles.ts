// A kept mail's attachments, each in a file of its own beside the database
// (data/mail/attachments), so the outbox's rows stay small: keeping a mail
// syncs a few hundred bytes of row, and the ticket's bytes go to disk on the
// file system's threads, not the event loop's.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { coalescedSync, syncPath } from '../groupCommit';
import type { RelayAttachment } from './MailOutbox';

/** An attachment as the outbox row names it. */
export interface FiledAttachment {
  readonly filename: string;
  readonly contentType: string;
  /** The file's name in the attachments folder. */
  readonly file: string;
  readonly size: number;
}

export class AttachmentFiles {
  private made: Promise<unknown> | null = null;
  /** Puts the folder's new names on disk: writers in a rush share a few syncs. */
  private readonly syncFolder: () => Promise<void>;

  constructor(readonly folder: string) {
    this.syncFolder = coalescedSync(() => syncPath(folder));
  }

  /** Writes each attachment to a new file and syncs the files and the folder: on disk before the mail is kept. */
  async write(attachments: readonly RelayAttachment[]): Promise<FiledAttachment[]> {
    if (attachments.length === 0) return [];
    this.made ??= fs.promises.mkdir(this.folder, { recursive: true }).catch((error: unknown) => {
      this.made = null;
      throw error;
    });
    await this.made;
    const filed = attachments.map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      file: `${randomUUID()}${path.extname(a.filename).toLowerCase()}`,
      size: a.content.length,
    }));
    try {
      await Promise.all(attachments.map((a, i) => writeSynced(this.pathOf(filed[i].file), a.content)));
      await this.syncFolder();
    } catch (error) {
      this.remove(filed);
      throw error;
    }
    return filed;
  }

  read(attachment: FiledAttachment): Buffer {
    return fs.readFileSync(this.pathOf(attachment.file));
  }

  /** Deletes the files; one already gone is no matter. */
  remove(filed: readonly FiledAttachment[]): void {
    for (const a of filed) fs.rmSync(this.pathOf(a.file), { force: true });
  }

  private pathOf(file: string): string {
    return path.join(this.folder, path.basename(file));
  }
}

/** A new file with these bytes, on disk when it resolves (plain descriptors: a rush makes thousands). */
async function writeSynced(file: string, bytes: Buffer): Promise<void> {
  const fd = await new Promise<number>((resolve, reject) =>
    fs.open(file, 'wx', (error, fd) => (error ? reject(error) : resolve(fd))),
  );
  try {
    for (let offset = 0; offset < bytes.length; ) {
      offset += await new Promise<number>((resolve, reject) =>
        fs.write(fd, bytes, offset, bytes.length - offset, null, (error, written) =>
          error ? reject(error) : resolve(written),
        ),
      );
    }
    await new Promise<void>((resolve, reject) =>
      fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())),
    );
  } finally {
    // Once written and synced, a close that fails loses nothing.
    await new Promise<void>((resolve) => fs.close(fd, () => resolve()));
  }
}
