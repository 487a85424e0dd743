/*
 * Checks the CSV format, the sheet endpoint and the spreadsheet client by sending rows to running
 * test servers and comparing the answers with what the sheets then hold. The endpoint and
 * client-reply tests share one server whose sheets are not emptied between tests, so a test that
 * counts rows needs a form no earlier test there has filled. The idempotency tests share a second
 * server, which lets them use the same forms again. The restart tests start their own servers,
 * because they prepare the data folder by hand while nothing has it open.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvRow, parseCsv } from '../../model/csv';
import { GOOGLESHEETDATA_KEYS, GOOGLESHEETDATA1_KEYS, GOOGLESHEETDATA2_KEYS } from '../../model/sheetForms';
import type { Googlesheetdata } from '../../src/data/Googlesheetdata';
import { Googlesheetdata1 } from '../../src/data/Googlesheetdata1';
import { Googlesheetdata2 } from '../../src/data/Googlesheetdata2';
import { Googlesheetpostrequest } from '../../src/data/Googlesheetpostrequest';
import type { RunningServer } from '../app';
import { call, registrationRow, startTestServer, tempDataDir } from '../testing';
import { parseRowQuery } from './sheetsPlugin';

/**
 * Assigned in beforeAll, so csvFile and the submit helpers work only inside running tests; a call
 * while the describe bodies are being collected, such as in an it.each table, would find it
 * undefined.
 */
let server: RunningServer & { dataDir: string };
const csvFile = (form: string) => path.join(server.dataDir, 'sheets', `${form}.csv`);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  await server.close();
});

const row = registrationRow;

/** A feedback row whose name is `name` and whose other fields say which row they belong to. */
const feedback = (name: string) =>
  new Googlesheetdata1(
    Object.fromEntries(GOOGLESHEETDATA1_KEYS.map((k) => [k, k === 'name' ? name : `${k} ${name}`])) as Record<
      (typeof GOOGLESHEETDATA1_KEYS)[number],
      string
    >,
  );
/**
 * Unlike in feedback, the other fields hold just their own key, so two rows differ in nothing but
 * the name.
 */
const multi = (name: string) =>
  new Googlesheetdata2(
    Object.fromEntries(GOOGLESHEETDATA2_KEYS.map((k) => [k, k === 'name' ? name : k])) as Record<
      (typeof GOOGLESHEETDATA2_KEYS)[number],
      string
    >,
  );

/**
 * A failed send rejects here and fails the test, whereas submit below turns it into a value to
 * compare.
 */
async function submitFeedback(form: string, data: Googlesheetdata1) {
  const statuses: Array<string | null> = [];
  const client = new Googlesheetpostrequest();
  client.url = new URL(`sheets/${form}`, server.url).href;
  await client.submitFeedBack(data, (status) => statuses.push(status));
  return statuses;
}

/** Sends one row and tells what the callback got, what was logged and whether it failed. */
async function submit(form: string, data: Googlesheetdata, timeoutMs?: number) {
  const log: string[] = [];
  // Keeps "not called" apart from "called without a status": the first leaves [], the second
  // [null].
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

/**
 * The fault shapes the form's answers until it is cleared. Tests clear it before their
 * expectations, so a failed expectation does not leave it behind for the next test on the same
 * form.
 */
const setFault = (form: string, fault: object) =>
  call(server.url, 'PUT', `/dev/api/sheets/${form}/fault`, { body: fault });
const clearFault = (form: string) => call(server.url, 'DELETE', `/dev/api/sheets/${form}/fault`);

describe('csv', () => {
  // Commas, quotes, line breaks and a leading space call for quoting. A leading =, +, - or @ gets
  // an apostrophe, which keeps a spreadsheet from running the value as a formula. A value that
  // already starts with an apostrophe gets a second one, so reading can tell its own from an added
  // one.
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
    // The second column shows that the value ends where it should and does not run into its
    // neighbour.
    expect(parseCsv(csvRow([value, 'x'])).rows).toEqual([[value, 'x']]);
  });

  it('a torn last row is not read', () => {
    // The quote is never closed, so the comma after it belongs to the field and the row has no
    // end. The complete part is "a,b" and its row end, 5 of 11 characters; SheetFile cuts a file
    // at this same completeLength when it opens it.
    const text = `${csvRow(['a', 'b'])}"torn,`;
    const parsed = parseCsv(text);
    expect(parsed.rows).toEqual([['a', 'b']]);
    expect(parsed.completeLength).toBe(csvRow(['a', 'b']).length);
  });
});

describe('spreadsheet endpoint', () => {
  it('appends one row with the keys as header and the values exactly as sent', async () => {
    // The characters &, =, # and + have a meaning in a query string, so a slip in encoding or
    // decoding would change these values or split them into other keys.
    const tricky = row({
      name: 'Tom & "Jerry", =HYPERLINK("x")',
      section: 'x=y #1 + 2',
      pastexp: 'line\nbreak',
    });
    const result = await submit('registerWorkshop', tricky);
    expect(result).toEqual({ log: [], statuses: ['SUCCESS'], failed: false });
    const text = fs.readFileSync(csvFile('registerWorkshop'), 'utf8');
    // Spelled out rather than built from the key list, so a changed order shows up here. Such a
    // change matters for stored data: SheetFile moves a sheet aside when its header differs from
    // the form's columns.
    expect(text.split('\r\n')[0]).toBe(
      'eventname,name,email,rollno,phoneno,section,member,organizing,android,promotions,ui,media,web,content,graphic,pastexp,githubid,linkedinid',
    );
    // The inner quotes are doubled, but no apostrophe is added: the = is not the first character
    // of the field.
    expect(text).toContain('"Tom & ""Jerry"", =HYPERLINK(""x"")"');
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/registerWorkshop')).json;
    expect(rows).toHaveLength(1);
    // An absent phone number arrives as the text "null", while an empty githubid stays empty.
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
    // Rows that arrive during a write are queued and go out together in the next one. The varying
    // pastexp gives them different lengths and quoted commas, so a wrong offset or mixed rows
    // would show.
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
    // With the count above, n different names mean that no row was lost and none was written
    // twice.
    expect(new Set(rows.map((r) => r.name)).size).toBe(n);
    // Works the expected value out from the row's own name: "student 10" gives 10 % 7 = 3, so
    // "x,x,x,". A field that landed in another student's row would not match.
    for (const r of rows) expect(r.pastexp).toBe('x,'.repeat(Number(r.name.split(' ')[1]) % 7));
  });

  it('cuts off a torn row left by a crash before appending', async () => {
    // The header must equal the form's columns, or opening would move the file aside instead of
    // repairing it.
    const header = csvRow(GOOGLESHEETDATA1_KEYS);
    const first = csvRow(GOOGLESHEETDATA1_KEYS.map((k) => `A ${k}`));
    fs.mkdirSync(path.dirname(csvFile('feedbackWorkshop')), { recursive: true });
    // Has to come before the first row sent to this form: SheetFile looks for a torn end only when
    // it opens the file, and then keeps the handle and the size it found.
    fs.writeFileSync(csvFile('feedbackWorkshop'), `${header}${first}"half a ro`);
    const response = await call(server.url, 'GET', `/sheets/feedbackWorkshop${feedback('C').toParams()}`);
    expect(response).toEqual({ status: 200, json: { status: 'SUCCESS' } });
    // The new row starts right after the last complete one. Had the torn part stayed, its open
    // quote would have swallowed the new row.
    expect(fs.readFileSync(csvFile('feedbackWorkshop'), 'utf8')).toBe(
      `${header}${first}${csvRow(GOOGLESHEETDATA1_KEYS.map((k) => (k === 'name' ? 'C' : `${k} C`)))}`,
    );
  });

  const recruitmentKeys = GOOGLESHEETDATA_KEYS.map((k) => `${k}=x`);
  // Besides the unknown form, the cases are no query, a repeated key, a broken percent encoding
  // (%E0%A4 is an unfinished UTF-8 character), a foreign key, a missing key, an extra key, two
  // keys swapped and another form's keys.
  it.each([
    ['/sheets/nonsense?a=1', 404],
    ['/sheets/recruitment', 400],
    ['/sheets/recruitment?a=1&a=2', 400],
    ['/sheets/recruitment?a=%E0%A4', 400],
    ['/sheets/recruitment?junk=1', 400],
    [`/sheets/recruitment?${recruitmentKeys.slice(1).join('&')}`, 400],
    [`/sheets/recruitment?${[...recruitmentKeys, 'extra=1'].join('&')}`, 400],
    [
      `/sheets/recruitment?${[recruitmentKeys[1], recruitmentKeys[0], ...recruitmentKeys.slice(2)].join('&')}`,
      400,
    ],
    [`/sheets/recruitment?${GOOGLESHEETDATA2_KEYS.map((k) => `${k}=x`).join('&')}`, 400],
  ])('%s is refused with %i and writes nothing', async (route, status) => {
    const answer = await call(server.url, 'GET', route);
    expect(answer.status).toBe(status);
    expect(answer.json.status).toBe('ERROR');
    // Opening a SheetFile already creates its file, so its absence shows that the query is refused
    // before the sheet is touched. This holds only while no test on this server sends recruitment
    // a valid row.
    expect(fs.existsSync(csvFile('recruitment'))).toBe(false);
  });

  it('names the columns when the keys are wrong, and a junk first row fixes nothing', async () => {
    const junk = await call(server.url, 'GET', '/sheets/feedbackCompetition?junk=1');
    expect(junk).toEqual({
      status: 400,
      json: {
        status: 'ERROR',
        error: `The row must have the keys ${GOOGLESHEETDATA1_KEYS.join(', ')}, in this order.`,
      },
    });
    // The columns come from the form, not from whichever row arrives first, so the refused junk
    // row does not stand in the way of a real one.
    expect(await submitFeedback('feedbackCompetition', feedback('Real'))).toEqual(['SUCCESS']);
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/feedbackCompetition')).json;
    expect(rows).toEqual([expect.objectContaining({ name: 'Real', rating: 'rating Real' })]);
  });
});

/**
 * An undefined key leaves the header out, while an empty string sends an empty header, which the
 * server refuses.
 */
const sendRow = (base: string, form: string, data: { toParams(): string }, key?: string) =>
  call(base, 'GET', `/sheets/${form}${data.toParams()}`, {
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
const rowNames = async (base: string, form: string) =>
  ((await call(base, 'GET', `/dev/api/sheets/${form}`)).json as Array<{ name: string }>).map((r) => r.name);
const success = { status: 200, json: { status: 'SUCCESS' } };

describe('idempotency keys', () => {
  let fresh: RunningServer;
  beforeAll(async () => {
    fresh = await startTestServer({ seed: false });
  });
  afterAll(() => fresh.close());

  it('a repeated key is answered as the first time and appends no second row', async () => {
    const first = await sendRow(fresh.url, 'registerExpertTalk', row({ name: 'once' }), 'reg-1_A');
    expect(first).toEqual(success);
    expect(await sendRow(fresh.url, 'registerExpertTalk', row({ name: 'once' }), 'reg-1_A')).toEqual(first);
    // Without a key, or with another key or form, a row is a new row.
    await sendRow(fresh.url, 'registerExpertTalk', row({ name: 'once' }));
    await sendRow(fresh.url, 'registerExpertTalk', row({ name: 'once' }), 'reg-2');
    await sendRow(fresh.url, 'registerWorkshop', row({ name: 'once' }), 'reg-1_A');
    // Five sends leave three rows here: the first, the one without a key and the one under reg-2.
    // The repeat added nothing, and the last went to the other form.
    expect(await rowNames(fresh.url, 'registerExpertTalk')).toEqual(['once', 'once', 'once']);
    expect(await rowNames(fresh.url, 'registerWorkshop')).toEqual(['once']);
    // The key is no column.
    const rows = (await call(fresh.url, 'GET', '/dev/api/sheets/registerExpertTalk')).json;
    expect(Object.keys(rows[0])).toEqual([...GOOGLESHEETDATA_KEYS]);
    expect(JSON.stringify(rows)).not.toContain('reg-1_A');
  });

  it('takes the key from the idempotencyKey parameter, as the Apps Script does, and keeps it off the row', async () => {
    const byParameter = (name: string, key: string) =>
      call(fresh.url, 'GET', `/sheets/recruitment${row({ name }).toParams()}&idempotencyKey=${key}`);
    expect(await byParameter('param', 'p-1')).toEqual(success);
    expect(await byParameter('param', 'p-1')).toEqual(success);
    // The header and the parameter name the same key.
    expect(await sendRow(fresh.url, 'recruitment', row({ name: 'param' }), 'p-1')).toEqual(success);
    expect(await byParameter('param', 'p-2')).toEqual(success);
    // Four sends, two rows: p-1 counts once although it came twice as a parameter and once as a
    // header, and p-2 adds the second.
    expect(await rowNames(fresh.url, 'recruitment')).toEqual(['param', 'param']);
    const rows = (await call(fresh.url, 'GET', '/dev/api/sheets/recruitment')).json;
    expect(Object.keys(rows[0])).toEqual([...GOOGLESHEETDATA_KEYS]);
    // %3D decodes to =, which a key may not contain.
    expect((await byParameter('bad', '%3Dx')).status).toBe(400);
  });

  it('takes a key once when its tries arrive together', async () => {
    // A receipt is marked done only after its row is on disk, so tries arriving before that cannot
    // be told apart by the receipts alone.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        sendRow(fresh.url, 'registerMultiEvent', multi('together'), 'together'),
      ),
    );
    expect(answers).toEqual(Array(20).fill(success));
    expect(await rowNames(fresh.url, 'registerMultiEvent')).toEqual(['together']);
  });

  it('a try that timed out still counts: its retry appends nothing', async () => {
    const fault = (method: string, body?: object) =>
      call(fresh.url, method, '/dev/api/sheets/feedbackExpertTalk/fault', { body });
    await fault('PUT', { delayMs: 400 });
    const slow = sendRow(fresh.url, 'feedbackExpertTalk', feedback('late'), 'late-key');
    // Gives the slow try time to reach the server and meet the delay before the fault is removed;
    // otherwise it would be answered at once and the two tries would not overlap.
    await new Promise((r) => setTimeout(r, 100));
    await fault('DELETE');
    expect(await sendRow(fresh.url, 'feedbackExpertTalk', feedback('late'), 'late-key')).toEqual(success);
    expect(await slow).toEqual(success);
    expect(await rowNames(fresh.url, 'feedbackExpertTalk')).toEqual(['late']);
  });

  it("keeps a key as its sender's: another account's row, or a row without a session, is a row of its own", async () => {
    const sessionOf = (id: string) => {
      fresh.context.accounts.put({ id, email: `${id}@sheets.test`, displayName: id, photoUrl: null });
      return fresh.context.accounts.startSession(id)?.token ?? '';
    };
    const [first, second] = [sessionOf('first-student'), sessionOf('second-student')];
    // As the app sends it: its client puts the session beside the key.
    const send = async (name: string, token: string | null) => {
      const statuses: Array<string | null> = [];
      const client = new Googlesheetpostrequest();
      client.url = new URL('sheets/registerCompetition', fresh.url).href;
      client.idempotencyKey = 'shared-key';
      client.sessionToken = token;
      await client.submitForm(row({ name }), (status) => statuses.push(status));
      return statuses;
    };
    // Each sender sends twice under the one key: six sends, three rows.
    for (const [name, token] of [
      ['first', first],
      ['second', second],
      ['no session', null],
    ] as const) {
      expect(await send(name, token)).toEqual(['SUCCESS']);
      expect(await send(name, token)).toEqual(['SUCCESS']);
    }
    expect(await rowNames(fresh.url, 'registerCompetition')).toEqual(['first', 'second', 'no session']);
  });

  // Stored keys join the sender and the key with a slash, which is one of the characters refused
  // here.
  it.each(['', 'a'.repeat(101), 'with space', 'ünï', 'a/b'])(
    'refuses the key %j and writes nothing',
    async (key) => {
      const answer = await sendRow(fresh.url, 'feedbackWorkshop', feedback('bad key'), key);
      expect(answer.status).toBe(400);
      expect(await rowNames(fresh.url, 'feedbackWorkshop')).toEqual([]);
    },
  );
});

describe('sheets across restarts', () => {
  const form = 'registerWorkshop';
  // Goes through the server's own query parser, so the rows built by hand below have the bytes the
  // server would write; settling compares them byte for byte.
  const values = (name: string) => parseRowQuery(row({ name }).toParams()).values;

  it('keeps keys, and settles a row that a crash left unconfirmed by looking in the file', async () => {
    let local = await startTestServer({ seed: false });
    const { dataDir } = local;
    await sendRow(local.url, form, row({ name: 'kept' }), 'kept');
    await local.close();
    // As a crash leaves it: one row written but not confirmed, one noted but never written.
    const file = path.join(dataDir, 'sheets', `${form}.csv`);
    const written = csvRow(values('written'));
    // Taken before the append, so it is the position of the row's first byte, as a receipt records
    // it.
    const offset = fs.statSync(file).size;
    fs.appendFileSync(file, written);
    const db = new Database(path.join(dataDir, 'vanquen.db'));
    // Names no columns, so the values must follow the table's order: form, key, done, offset, row,
    // createdAt.
    const note = db.prepare('INSERT INTO sheet_receipts VALUES (?, ?, 0, ?, ?, 0)');
    // Keys are kept as their sender's: here the address of a test that sends no session.
    note.run(form, 'address:127.0.0.1/written', offset, written);
    // Points at the end of the file, where no bytes follow, so settling finds no match and drops
    // the note.
    note.run(form, 'address:127.0.0.1/lost', offset + Buffer.byteLength(written), csvRow(values('lost')));
    db.close();

    local = await startTestServer({ seed: false, dataDir });
    try {
      // Only the first "lost" appends a row. The keys "kept" and "written" count as taken, and the
      // second "lost" repeats a key that is taken by then.
      for (const name of ['kept', 'written', 'lost', 'lost']) {
        expect(await sendRow(local.url, form, row({ name }), name)).toEqual(success);
      }
      expect(await rowNames(local.url, form)).toEqual(['kept', 'written', 'lost']);
    } finally {
      await local.close();
    }
  });

  it('moves a sheet kept under other columns aside and starts it afresh', async () => {
    const dataDir = tempDataDir();
    const folder = path.join(dataDir, 'sheets');
    fs.mkdirSync(folder, { recursive: true });
    const old = `${csvRow(['junk'])}${csvRow(['1'])}`;
    fs.writeFileSync(path.join(folder, `${form}.csv`), old);
    const local = await startTestServer({ seed: false, dataDir });
    try {
      expect(await sendRow(local.url, form, row({ name: 'after' }))).toEqual(success);
      // The name ends in the time of the move, so only its start can be matched.
      const aside = fs.readdirSync(folder).filter((f) => f.startsWith(`${form}.columns-`));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(folder, aside[0]), 'utf8')).toBe(old);
      expect(await rowNames(local.url, form)).toEqual(['after']);
    } finally {
      await local.close();
    }
  });
});

describe('spreadsheet client replies', () => {
  const form = 'registerMultiEvent';

  // The 500 case carries a body that says SUCCESS, to show that the HTTP status decides before the
  // body does.
  it.each([
    ['another status is handed on', { status: 200, body: '{"status":"FULL"}' }, ['FULL'], false],
    ['a JSON body without status gives an absent status', { status: 200, body: '{"ok":1}' }, [null], false],
    ['status 500 fails without a callback', { status: 500, body: '{"status":"SUCCESS"}' }, [], true],
    ['a body that is not JSON fails without a callback', { status: 200, body: '<html>' }, [], true],
  ])('%s', async (_name, fault, statuses, failed) => {
    await setFault(form, fault);
    const result = await submit(form, row());
    await clearFault(form);
    expect(result).toEqual({ log: [], statuses, failed });
  });

  it('logs "exception" on the time limit and calls nothing', async () => {
    await setFault(form, { delayMs: 1500 });
    // The client gives up after 300 ms, well before the delayed answer at 1500 ms.
    const result = await submit(form, row(), 300);
    await clearFault(form);
    expect(result).toEqual({ log: ['exception'], statuses: [], failed: true });
  });

  it('logs "exception" when nothing answers', async () => {
    // The callback reads log only when a line is logged, by which time the declaration below has
    // run.
    const client = new Googlesheetpostrequest({ log: (line) => log.push(line) });
    const log: string[] = [];
    client.url = 'http://127.0.0.1:9/sheets/x';
    // The callback would write to the same log, so the single "exception" expected below also
    // proves that it was not called.
    await expect(client.submitForm(row(), () => log.push('callback'))).rejects.toThrow();
    expect(log).toEqual(['exception']);
  });

  it('follows a redirect to where the row is taken', async () => {
    // The location has no query, yet the row must arrive complete, so its values have to be
    // carried across the redirect. The target is another form, which has no fault set.
    await setFault(form, { status: 302, body: '', location: '/sheets/registerExpertTalk' });
    const result = await submit(form, row({ name: 'redirected' }));
    await clearFault(form);
    expect(result.statuses).toEqual(['SUCCESS']);
    const rows = (await call(server.url, 'GET', '/dev/api/sheets/registerExpertTalk')).json;
    expect(rows.map((r: { name: string }) => r.name)).toEqual(['redirected']);
  });
});
