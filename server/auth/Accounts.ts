// Accounts and their sessions. Only a hash of each session token is kept, so
// the database alone signs nobody in; a session unused for 30 days ends.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export interface Account {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export class AccountError extends Error {}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: unknown): string {
  const text = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (text.length > 254 || !emailPattern.test(text)) throw new AccountError('Enter a valid e-mail address.');
  return text;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sessions remembered in memory, so a request does not hash and look up its token each time. */
const maxCachedSessions = 10_000;
/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Use is written down at most this often per session, not at every request. */
const touchEveryMs = 60 * 60 * 1000;

interface CachedSession {
  readonly account: Account;
  lastUsedAt: number;
}

export class Accounts {
  private readonly statements;
  private readonly cachedSessions = new Map<string, CachedSession>();
  /** SQLite's count of commits by other connections (an import) when the cache was last checked. */
  private cacheDataVersion = 0;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      list: db.prepare<[], Account>('SELECT id, email, displayName, photoUrl FROM accounts ORDER BY rowid'),
      byId: db.prepare<[string], Account>(
        'SELECT id, email, displayName, photoUrl FROM accounts WHERE id = ?',
      ),
      byEmail: db.prepare<[string], Account>(
        'SELECT id, email, displayName, photoUrl FROM accounts WHERE email = ?',
      ),
      insert: db.prepare<[string, string, string | null, string | null]>(
        'INSERT INTO accounts (id, email, displayName, photoUrl) VALUES (?, ?, ?, ?)',
      ),
      upsert: db.prepare<[string, string, string | null, string | null]>(
        `INSERT INTO accounts (id, email, displayName, photoUrl) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET email = excluded.email, displayName = excluded.displayName, photoUrl = excluded.photoUrl`,
      ),
      startSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO sessions (tokenHash, accountId, createdAt, lastUsedAt) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string], Account & { lastUsedAt: number }>(
        `SELECT a.id, a.email, a.displayName, a.photoUrl, s.lastUsedAt FROM sessions s
         JOIN accounts a ON a.id = s.accountId WHERE s.tokenHash = ?`,
      ),
      touchSession: db.prepare<[number, string]>('UPDATE sessions SET lastUsedAt = ? WHERE tokenHash = ?'),
      endSession: db.prepare<[string]>('DELETE FROM sessions WHERE tokenHash = ?'),
      endIdleSessions: db.prepare<[number]>('DELETE FROM sessions WHERE lastUsedAt <= ?'),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
  }

  list(): Account[] {
    return this.statements.list.all();
  }

  get(id: string): Account | null {
    return this.statements.byId.get(id) ?? null;
  }

  findByEmail(email: string): Account | null {
    return this.statements.byEmail.get(normaliseEmail(email)) ?? null;
  }

  /** "Use another account": the account with this e-mail, made when there is none yet. */
  findOrCreate(displayName: unknown, email: unknown): Account {
    const address = normaliseEmail(email);
    const existing = this.statements.byEmail.get(address);
    if (existing) return existing;
    const name = typeof displayName === 'string' ? displayName.trim() : '';
    if (name === '' || name.length > 100) throw new AccountError('Enter a name of 1 to 100 characters.');
    const account: Account = {
      id: randomBytes(15).toString('base64url'),
      email: address,
      displayName: name,
      photoUrl: null,
    };
    this.statements.insert.run(account.id, account.email, account.displayName, account.photoUrl);
    return account;
  }

  /** Seed and import: the account exactly as given. */
  put(account: Account): void {
    this.cachedSessions.clear();
    this.statements.upsert.run(
      account.id,
      normaliseEmail(account.email),
      account.displayName,
      account.photoUrl,
    );
  }

  startSession(accountId: string): { token: string; account: Account } | null {
    const account = this.get(accountId);
    if (!account) return null;
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.statements.endIdleSessions.run(now - SESSION_IDLE_MS);
    this.statements.startSession.run(hashToken(token), account.id, now, now);
    return { token, account };
  }

  sessionAccount(token: string | null | undefined): Account | null {
    if (!token) return null;
    // Another process (an import) may have changed accounts: then nothing remembered is trusted.
    const version = this.statements.dataVersion.get()!;
    if (version !== this.cacheDataVersion) {
      this.cachedSessions.clear();
      this.cacheDataVersion = version;
    }
    const now = this.now();
    let session = this.cachedSessions.get(token);
    if (!session) {
      const row = this.statements.session.get(hashToken(token));
      if (!row) return null;
      const { lastUsedAt, ...account } = row;
      session = { account, lastUsedAt };
      if (this.cachedSessions.size >= maxCachedSessions) {
        this.cachedSessions.delete(this.cachedSessions.keys().next().value!);
      }
      this.cachedSessions.set(token, session);
    }
    if (now - session.lastUsedAt >= SESSION_IDLE_MS) {
      this.endSession(token);
      return null;
    }
    if (now - session.lastUsedAt >= touchEveryMs) {
      session.lastUsedAt = now;
      this.statements.touchSession.run(now, hashToken(token));
    }
    return session.account;
  }

  endSession(token: string): void {
    this.cachedSessions.delete(token);
    this.statements.endSession.run(hashToken(token));
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}
