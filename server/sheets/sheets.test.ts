import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Googlesheetdata, type GooglesheetdataFields } from '../../src/data/Googlesheetdata';
import { Googlesheetpostrequest } from '../../src/data/Googlesheetpostrequest';
import type { RunningServer } from '../app';
import { call, startTestServer } from '../testing';
import { csvRow, parseCsv } from './csv';

let server: RunningServer & { dataDir: string };
const csvFile = (form: string) => path.join(server.dataDir, 'sheets', `${form}.csv`);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  await server.close();
});

const row = (over: Partial<GooglesheetdataFields> = {}) =>
  new Googlesheetdata({
    eventname: 'Cloud Workshop',
    name: 'Asha Menon',
    email: 'asha@vanquen.test',
    rollno: '2410031234',
    phoneno: null,
    section: 'A',
    member: 'true',
    organizing: '',
    android: '',
    promotions: '',
    ui: '',
    media: '',
    web: '',
    content: '',
    graphic: '',
    pastexp: '',
    githubid: '',
    linkedinid: '',
    ...over,
  });

/** Sends one row and tells what the callback got, what was logged and whether it failed. */
async function submit(form: string, data: Googlesheetdata, timeoutMs?: number) {
  const log: string[] = [];
  const statuses: Array<string | null> = [];
  const client = new Googlesheetpostrequest({ timeoutMs, log: (line) => log.push(line) });
  client.url = new URL(`sheets/${form}`, server.url).href;
  let failed = false;
  await client
    .submitForm(data, (status) => statuses.push(status))
    .catch(() => {
      failed = true;
    });
  return { log, statuses, failed };
}

const setFault = (form: string, fault: object) =>
  call(server.url, 'PUT', `/dev/api/sheets/${form}/fault`, { body: fault });
const clearFault = (form: string) => call(server.url, 'DELETE', `/dev/api/sheets/${form}/fault`);

describe('csv', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=1+1', "'=1+1"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ["'quoted", "''quoted"],
    [' padded', '" padded"'],
  ])('%j is written as %s and read back whole', (value, written) => {
    expect(csvRow([value])).toBe(`${written}\r\n`);
    expect(parseCsv(csvRow([value, 'x'])).rows).toEqual([[value, 'x']]);
  });

  it('a torn last row is not read', () => {
    const text = `${csvRow(['a', 'b'])}"torn,`;
    const parsed = parseCsv(text);
    expect(parsed.rows).toEqual([['a', 'b']]);
    expect(parsed.completeLength).toBe(csvRow(['a', 'b']).length);
  });
});

describe('spreadsheet endpoint', () => {
  it('appends one row with the keys as header and the values exactly as sent', async () => {
    const tricky = row({
      name: 'Tom & "Jerry", =HYPERLINK("x")',
      section: 'x=y #1 + 2',
      pastexp: 'line\nbreak',
    });
    const result = await submit('registerWorkshop', tricky);
    expect(result).toEqual({ log: [], statuses: ['SUCCESS'], failed: false });
    const text = fs.readFileSync(csvFile('registerWorkshop'), 'utf8');
    expect(text.split('\r\n')[0]).toBe(
      'eventname,name,email,rollno,phoneno,section,member,organizing,android,promotions,ui,media,web,content,graphic,pastexp,githubid,linkedinid',
    );
    expect(text).toContain('"Tom & ""Jerry"", =HYPERLINK(""x"")"');
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/registerWorkshop')).json;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: 'Tom & "Jerry", =HYPERLINK("x")',
      section: 'x=y #1 + 2',
      phoneno: 'null',
      pastexp: 'line\nbreak',
      githubid: '',
    });
  });

  it('keeps every one of many concurrent rows, whole and once', async () => {
    const n = 300;
    const results = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        submit('registerCompetition', row({ name: `student ${i}`, pastexp: 'x,'.repeat(i % 7) })),
      ),
    );
    expect(results.every((r) => r.statuses[0] === 'SUCCESS')).toBe(true);
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/registerCompetition')).json as Array<
      Record<string, string>
    >;
    expect(rows).toHaveLength(n);
    expect(new Set(rows.map((r) => r.name)).size).toBe(n);
    for (const r of rows) expect(r.pastexp).toBe('x,'.repeat(Number(r.name.split(' ')[1]) % 7));
  });

  it('cuts off a torn row left by a crash before appending', async () => {
    fs.mkdirSync(path.dirname(csvFile('feedbackWorkshop')), { recursive: true });
    fs.writeFileSync(
      csvFile('feedbackWorkshop'),
      `${csvRow(['eventname', 'name'])}${csvRow(['A', 'B'])}"half a ro`,
    );
    const response = await call(server.url, 'GET', '/sheets/feedbackWorkshop?eventname=C&name=D');
    expect(response).toEqual({ status: 200, json: { status: 'SUCCESS' } });
    expect(fs.readFileSync(csvFile('feedbackWorkshop'), 'utf8')).toBe(
      `${csvRow(['eventname', 'name'])}${csvRow(['A', 'B'])}${csvRow(['C', 'D'])}`,
    );
  });

  it.each([
    ['/sheets/nonsense?a=1', 404],
    ['/sheets/recruitment', 400],
    ['/sheets/recruitment?a=1&a=2', 400],
    ['/sheets/recruitment?a=%E0%A4', 400],
  ])('%s is refused with %i and writes nothing', async (route, status) => {
    expect((await call(server.url, 'GET', route)).status).toBe(status);
    expect(fs.existsSync(csvFile('recruitment'))).toBe(false);
  });

  it('refuses a row whose keys differ from the sheet header', async () => {
    await call(server.url, 'GET', '/sheets/feedbackExpertTalk?a=1&b=2');
    expect((await call(server.url, 'GET', '/sheets/feedbackExpertTalk?b=2&a=1')).status).toBe(400);
    expect((await call(server.url, 'GET', '/dev/api/sheets/feedbackExpertTalk')).json).toEqual([
      { a: '1', b: '2' },
    ]);
  });
});

describe('spreadsheet client replies', () => {
  const form = 'registerMultiEvent';

  it.each([
    ['another status is handed on', { status: 200, body: '{"status":"FULL"}' }, ['FULL'], false],
    ['a JSON body without status gives an absent status', { status: 200, body: '{"ok":1}' }, [null], false],
    ['status 500 calls nothing', { status: 500, body: '{"status":"SUCCESS"}' }, [], false],
    ['a body that is not JSON fails without a callback', { status: 200, body: '<html>' }, [], true],
  ])('%s', async (_name, fault, statuses, failed) => {
    await setFault(form, fault);
    const result = await submit(form, row());
    await clearFault(form);
    expect(result).toEqual({ log: [], statuses, failed });
  });

  it('logs "exception" on the time limit and calls nothing', async () => {
    await setFault(form, { delayMs: 1500 });
    const result = await submit(form, row(), 300);
    await clearFault(form);
    expect(result).toEqual({ log: ['exception'], statuses: [], failed: true });
  });

  it('logs "exception" when nothing answers', async () => {
    const client = new Googlesheetpostrequest({ log: (line) => log.push(line) });
    const log: string[] = [];
    client.url = 'http://127.0.0.1:9/sheets/x';
    await expect(client.submitForm(row(), () => log.push('callback'))).rejects.toThrow();
    expect(log).toEqual(['exception']);
  });

  it('follows a redirect to where the row is taken', async () => {
    await setFault(form, { status: 302, body: '', location: '/sheets/registerExpertTalk' });
    const result = await submit(form, row({ name: 'redirected' }));
    await clearFault(form);
    expect(result.statuses).toEqual(['SUCCESS']);
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/registerExpertTalk')).json;
    expect(rows.map((r: { name: string }) => r.name)).toEqual(['redirected']);
  });
});
