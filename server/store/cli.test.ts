/*
 * Runs the store's command line as a separate process on temporary data folders and checks its
 * output, its exit code and the files it leaves. A shared server fills one source folder and is
 * closed before the tests, which export from that folder and import into a new one that another
 * server then opens. The backup test instead runs the command beside a live server and starts a
 * second server on the copy.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../settings';
import { call, startTestServer, tempDataDir } from '../testing';

/**
 * The promise rejects when the process exits with a code other than 0, and the error carries
 * `code` and `stdout`; the refusal tests catch it to look at both.
 */
const run = (dataDir: string, ...args: string[]) =>
  promisify(execFile)(
    path.join(projectRoot, 'node_modules/.bin/tsx'),
    [path.join(projectRoot, 'server/store/cli.ts'), ...args],
    {
      env: { ...process.env, VANQUEN_DATA: dataDir },
    },
  );

let source: Awaited<ReturnType<typeof startTestServer>>;
/**
 * JSON writes the real 4 just like the integer 4, so only the `$real` tag keeps them apart. The
 * time stamps go to the last nanosecond of a second and to before 1970.
 */
const special = {
  real: { $real: 4 },
  half: { $real: 0.5 },
  at: { $time: { seconds: 1_800_000_000, nanoseconds: 999_999_999 } },
  list: [{ $real: 1 }, 2, { $time: { seconds: -5, nanoseconds: 1 } }],
};

beforeAll(async () => {
  source = await startTestServer();
  await call(source.url, 'POST', '/dev/api/store/achievements/typed', { body: special });
  await source.close();
});
afterAll(() => source.close());

describe('store export and import', () => {
  it('moves every document and account through a file, time stamps and reals included', async () => {
    const file = path.join(source.dataDir, 'export.json');
    expect((await run(source.dataDir, 'export', file)).stdout).toMatch(
      /^Exported \d+ documents and 5 accounts/,
    );
    const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(exported.documents['achievements/typed']).toEqual(special);

    const target = tempDataDir();
    await run(target, 'import', file);
    // Without the seed, what this server answers can only come from the imported file.
    const copy = await startTestServer({ dataDir: target, seed: false });
    try {
      const reply = await call(copy.url, 'GET', '/api/store/doc/achievements/typed');
      expect(reply.json.data).toEqual(special);
      const secondFile = path.join(target, 'again.json');
      await run(target, 'export', secondFile);
      // Exporting again compares every document and account, not just the typed one read above.
      expect(JSON.parse(fs.readFileSync(secondFile, 'utf8'))).toEqual(exported);
    } finally {
      await copy.close();
    }
  });

  it('refuses a bad file whole and says why in one line', async () => {
    const target = tempDataDir();
    const file = path.join(target, 'bad.json');
    // The valid document stands before the bad one, so an import that wrote as it went would leave
    // `Events/ok` behind; the export at the end shows that nothing stayed.
    fs.writeFileSync(
      file,
      JSON.stringify({ documents: { 'Events/ok': { a: 1 }, 'Events/bad': { a: { $nope: 1 } } } }),
    );
    const failure = await run(target, 'import', file).catch(
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stdout: string }).stdout).toMatch(
      /^The store import failed: .*Events\/bad: Unknown tag "\$nope"/,
    );
    await run(target, 'export', path.join(target, 'out.json'));
    expect(JSON.parse(fs.readFileSync(path.join(target, 'out.json'), 'utf8')).documents).toEqual({});
  });
});

describe('store backup', () => {
  it('copies the whole data folder while the server runs, and a server starts on the copy', async () => {
    const live = await startTestServer();
    const backupDir = path.join(tempDataDir(), 'backup');
    try {
      await call(live.url, 'POST', '/dev/api/store/achievements/kept', { body: special });
      const sheetRows = path.join(live.dataDir, 'sheets', 'registerWorkshop.csv');
      fs.mkdirSync(path.dirname(sheetRows), { recursive: true });
      fs.writeFileSync(sheetRows, 'name\nKavya\n');
      const { stdout } = await run(live.dataDir, 'backup', backupDir);
      expect(stdout).toMatch(/^Backed up .* to .*backup \(\d+ files\)\.$/m);
      // Written after the backup: not in it.
      await call(live.url, 'POST', '/dev/api/store/achievements/later', { body: { a: 1 } });
    } finally {
      await live.close();
    }
    expect(fs.readFileSync(path.join(backupDir, 'sheets', 'registerWorkshop.csv'), 'utf8')).toBe(
      'name\nKavya\n',
    );
    // Looked at before a server opens the copy, since an open database may make its own
    // write-ahead file.
    expect(fs.existsSync(path.join(backupDir, 'vanquen.db-wal'))).toBe(false);
    const copy = await startTestServer({ dataDir: backupDir, seed: false });
    try {
      expect((await call(copy.url, 'GET', '/api/store/doc/achievements/kept')).json.data).toEqual(special);
      expect((await call(copy.url, 'GET', '/api/store/doc/achievements/later')).json.exists).toBe(false);
      expect(copy.context.accounts.get('demo-asha')?.email).toBe('asha.member@vanquen.test');
    } finally {
      await copy.close();
    }
  });

  it.each([
    ['a folder that is not empty', (data: string) => data],
    ['a folder inside the data folder', (data: string) => path.join(data, 'backup')],
  ])('refuses to back up into %s', async (_name, targetOf) => {
    const data = tempDataDir();
    const server = await startTestServer({ dataDir: data, seed: false });
    // Starting and closing a server leaves a database in the folder. Without one, the backup would
    // be refused before its target is even looked at.
    await server.close();
    const failure = await run(data, 'backup', targetOf(data)).catch(
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1, stdout: expect.stringMatching(/^The backup failed: /) });
  });
});
