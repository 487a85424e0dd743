// The built-in SMTP service on loopback: it takes every message and keeps it
// as an .eml file under data/mail/sink, so nothing leaves the machine.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SinkAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: Buffer;
}

export interface SunkMail {
  readonly file: string;
  readonly messageId: string | null;
  readonly authUser: string | null;
  readonly from: string;
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  readonly attachments: readonly SinkAttachment[];
}

/** A message's headers are found within this many bytes of its file's start. */
const headBytes = 64 * 1024;

export class MailSink {
  private server: SMTPServer | null = null;
  private port = 0;
  private seq = 0;
  /** Messages to turn away (dev console), to try the retries: how many, and with which SMTP code. */
  rejectNext = 0;
  rejectCode = 451;
  /** Each kept message's file by its Message-ID, learnt as messages come and, for older files, from their heads. */
  private readonly byMessageId = new Map<string, string>();
  private readonly indexed = new Set<string>();
  private olderIndexed: Promise<void> | null = null;

  constructor(readonly folder: string) {}

  get address(): { host: string; port: number } {
    return { host: '127.0.0.1', port: this.port };
  }

  async start(): Promise<void> {
    fs.mkdirSync(this.folder, { recursive: true });
    this.seq = fs.readdirSync(this.folder).filter((f) => f.endsWith('.eml')).length;
    const users = new Map<string, string>();
    this.server = new SMTPServer({
      secure: false,
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      authOptional: true,
      logger: false,
      banner: 'Vanquen Local mail sink',
      onAuth: (auth, session, done) => {
        users.set(session.id, auth.username ?? '');
        done(null, { user: auth.username });
      },
      onData: (stream, session, done) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if (this.rejectNext > 0) {
            this.rejectNext--;
            const permanent = this.rejectCode >= 500;
            const error = new Error(
              permanent ? 'Mailbox unavailable' : 'Mailbox busy, try again later',
            ) as Error & { responseCode: number };
            error.responseCode = this.rejectCode;
            return done(error);
          }
          const name = `${String(++this.seq).padStart(6, '0')}.eml`;
          const header = `X-Vanquen-Auth-User: ${users.get(session.id) ?? ''}\r\n`;
          const bytes = Buffer.concat([Buffer.from(header), ...chunks]);
          fs.promises.writeFile(path.join(this.folder, name), bytes).then(() => {
            this.learn(name, bytes);
            done();
          }, done);
        });
      },
    });
    await new Promise<void>((resolve, reject) => {
      this.server?.once('error', reject);
      this.server?.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    // The field is cleared first, so a second close finds no server and returns at once.
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * The kept message with this Message-ID, read from its .eml file; null
   * when there is none. Only that file is parsed: a long outbox costs a
   * page of it, not every message the sink ever took.
   */
  async mail(messageId: string): Promise<SunkMail | null> {
    // Files this sink writes are learnt as they come; those from before it started, once.
    this.olderIndexed ??= this.indexOlderFiles().catch((error: unknown) => {
      this.olderIndexed = null;
      throw error;
    });
    await this.olderIndexed;
    const file = this.byMessageId.get(messageId);
    return file ? this.read(file) : null;
  }

  /** Files kept before this start, known by the Message-ID in their heads. */
  private async indexOlderFiles(): Promise<void> {
    let files: string[];
    try {
      files = (await fs.promises.readdir(this.folder)).filter((f) => f.endsWith('.eml'));
    } catch {
      // No folder (the sink is not started, or it was cleared): no mail is kept.
      return;
    }
    for (const file of files) {
      if (this.indexed.has(file)) continue;
      const handle = await fs.promises.open(path.join(this.folder, file), 'r');
      try {
        const head = Buffer.alloc(headBytes);
        const { bytesRead } = await handle.read(head, 0, headBytes, 0);
        this.learn(file, head.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    }
  }

  private learn(file: string, bytes: Buffer): void {
    this.indexed.add(file);
    const end = bytes.indexOf('\r\n\r\n');
    const head = bytes.toString('latin1', 0, end < 0 ? bytes.length : end);
    const id = /^message-id:[ \t]*(<[^>\r\n]+>)/im.exec(head.replace(/\r\n[ \t]+/g, ' '))?.[1];
    if (id) this.byMessageId.set(id, file);
  }

  private async read(file: string): Promise<SunkMail> {
    const parsed = await simpleParser(await fs.promises.readFile(path.join(this.folder, file)));
    const authUser = parsed.headers.get('x-vanquen-auth-user');
    return {
      file,
      messageId: parsed.messageId ?? null,
      authUser: typeof authUser === 'string' && authUser !== '' ? authUser : null,
      from: parsed.from?.text ?? '',
      to: Array.isArray(parsed.to) ? parsed.to.map((a) => a.text).join(', ') : (parsed.to?.text ?? ''),
      subject: parsed.subject ?? '',
      html: typeof parsed.html === 'string' ? parsed.html : '',
      attachments: parsed.attachments.map((a) => ({
        filename: a.filename ?? '',
        contentType: a.contentType,
        content: a.content,
      })),
    };
  }
}
