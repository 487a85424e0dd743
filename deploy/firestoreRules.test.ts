// The access rules of firestore.rules and of Vanquen Local, held against one
// table: every case must be allowed or refused alike by both, except where a
// row says why Firestore's rules cannot decide it (a trigger or the app does).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_INDEX, memberIndexEntry } from '../model/membership';
import { Timestamp } from '../model/values';
import { encodeDoc } from '../protocol/typedJson';
import { call, startTestServer } from '../server/testing';
import { emulatorHost, noEmulatorLine } from '../src/platform/firebase/firestoreEmulator';
import type { DocData, DocumentStore, QuerySpec } from '../src/platform/ports';

/**
 * What each account may do follows from the fixture, not from this table: Asha's membership is
 * running, Ravi's has run out and he is a door organiser too, Priya is an organiser without a
 * narrower role. The googleId is the document id under users/ and feedback/, the email the
 * document id under organisers/, so a change here moves those documents as well. The entry none
 * means nobody signed in; it is null, so code that reads an account's fields has to leave it out.
 */
const accounts = {
  asha: { googleId: '111000000000000000001', email: 'asha.member@vanquen.test' },
  ravi: { googleId: '111000000000000000002', email: 'ravi.guest@vanquen.test' },
  priya: { googleId: '111000000000000000003', email: 'priya.organiser@vanquen.test' },
  none: null,
} as const;
/**
 * Taken from the keys of accounts, so a new account can be named in a row at once. The Vanquen
 * Local block signs accounts in from a list of its own, which needs the new name too.
 */
type Who = keyof typeof accounts;
/**
 * The two answers a rules check can give. A server fault or a lost connection is neither of them,
 * and attempt throws for it instead.
 */
type Outcome = 'allowed' | 'refused';
/**
 * The field op tells the three shapes apart. The difference between set and update matters to
 * several rows: a set replaces the whole document, so leaving out attended drops it, while an
 * update keeps every field it does not name. A query has no path, so code must rule it out before
 * reading op.path.
 */
type Op =
  | { readonly op: 'get' | 'delete'; readonly path: string }
  | { readonly op: 'set' | 'update'; readonly path: string; readonly data: DocData }
  | { readonly op: 'query'; readonly query: QuerySpec };

/**
 * One row of the table, run once against each side. The optional given and firestore are left out
 * by rows that start from the plain fixture and expect the same answer from both.
 */
interface Case {
  /**
   * Also the title of the test, so it should tell the row apart from its neighbours when it fails.
   */
  readonly name: string;
  readonly who: Who;
  readonly op: Op;
  /**
   * The answer of Vanquen Local, and of firestore.rules as well unless the row has a firestore
   * entry.
   */
  readonly expected: Outcome;
  /** Documents as they stand before the operation (null: missing), over the fixture. */
  readonly given?: Readonly<Record<string, DocData | null>>;
  /** Where firestore.rules decides otherwise, and who holds the rule there instead. */
  readonly firestore?: { readonly expected: Outcome; readonly because: string };
}

/**
 * The path of a user document, used as a key in fixture and given and as the start of every path
 * below it, such as the registrations, the place in line and the certificates.
 */
const asha = `users/${accounts.asha.googleId}`;
const ravi = `users/${accounts.ravi.googleId}`;
/**
 * App feedback has one document for each account, under the account's id. That is how a row can
 * have Ravi write Asha's feedback: the path alone says whose it is.
 */
const ashaFeedback = `feedback/${accounts.asha.googleId}`;
/**
 * The one shape of member list query the table expects a student to be allowed, and then only with
 * their own address. Firestore judges a query by its conditions and not by the documents it would
 * return, so the same collection asked without this where clause is refused even to a member who
 * is in it.
 */
const byMail = (mail: string): QuerySpec => ({
  collection: 'quenMembers',
  where: { field: 'mail', value: mail },
});
/**
 * A complete user document, fit for a set. The member flag is a parameter and not worked out from
 * the member list, so a row can claim a flag that the membership does not bear out. The roll
 * numbers matter for the batch rows: Asha's begins with 20 and Ravi's with 18, and the table
 * expects Events/batch20, whose batch is [20], to take her and refuse him.
 */
const person = (who: 'asha' | 'ravi', rollNumber: string, member: boolean): DocData => ({
  id: accounts[who].googleId,
  username: who === 'asha' ? 'Asha Menon' : 'Ravi Kumar',
  email: accounts[who].email,
  photoUrl: null,
  mobileNumber: '9876543210',
  rollNumber,
  section: 'CSE-A',
  member,
  university: 'Vantor University',
});
/**
 * An event anyone may register for: free, open, for members and others, with no start time, batch
 * or seat limit. The given fields are spread last and win, so event({ price: 50 }) differs from
 * the default in its price alone, and a refusal in the row that uses it can be put down to that
 * one field.
 */
const event = (fields: DocData = {}): DocData => ({
  eventName: 'Cloud workshop',
  eventType: 'workshop',
  price: 0,
  isRegisterationOpen: true,
  isForQuenMem: true,
  isForNonQuenMem: true,
  ...fields,
});
/**
 * The record an ordinary registration writes: nothing attended, no feedback given yet. Rows that
 * expect a refusal change one of these fields and keep the rest.
 */
const newRecord = { feedbackFilled: false, ticketToken: '[1, 2]', attended: false };
/**
 * Registering is a set on the student's own registeredEvents, with the event's id as the document
 * id; that id is what ties the record to its event. For Asha and e1 the fixture already holds a
 * record, so the same call replaces one, while for Ravi it creates one.
 */
const register = (who: 'asha' | 'ravi', eventId: string, data: DocData = newRecord): Op => ({
  op: 'set',
  path: `${who === 'asha' ? asha : ravi}/registeredEvents/${eventId}`,
  data,
});
/**
 * Times are counted from the moment the module loads, so that an event which has started, or is
 * still to come, stays so whenever the tests run. With -1 the result lies 3,600,000 ms in the
 * past, with 24 it lies one day ahead.
 */
const hoursFromNow = (hours: number) => Timestamp.fromMillis(Date.now() + hours * 3_600_000);

/**
 * The documents both sides hold before a row's own changes, by full path. It is also what the
 * table is put back to: a path that a row wrote and that has no entry here is deleted afterwards.
 * The two expDate values decide the member flag rows, where m1 stands for a running membership and
 * m2 for one that ran out. Events/recruitment has its registration closed on purpose, as the table
 * expects an interview event to take a non-member's application all the same.
 */
const fixture: Readonly<Record<string, DocData>> = {
  [asha]: person('asha', '2012345678', true),
  [ravi]: person('ravi', '1812345678', false),
  [`${asha}/registeredEvents/e1`]: { feedbackFilled: false, ticketToken: '', attended: false },
  [`${asha}/registeredEvents/done`]: { feedbackFilled: true, ticketToken: '', attended: true },
  'Events/e1': event(),
  'Events/done': event({ isRegisterationOpen: false }),
  'Events/closed': event({ isRegisterationOpen: false }),
  'Events/paid': event({ price: 50 }),
  'Events/free-as-text': event({ price: ' 0.0 ' }),
  'Events/members': event({ isForNonQuenMem: false }),
  'Events/batch20': event({ batch: [20] }),
  'Events/form': event({ eventType: 'googleForm', googleForm: 'https://forms.example/x' }),
  'Events/recruitment': event({ eventType: 'interview', isRegisterationOpen: false }),
  'Events/started': event({ dateTime: hoursFromNow(-1) }),
  'Events/tomorrow': event({ dateTime: hoursFromNow(24) }),
  'Events/seated': event({ capacity: 30 }),
  'socialMedia/links': { list: [] },
  'quenMembers/m1': { mail: accounts.asha.email, expDate: 2_000_000_000 },
  'quenMembers/m2': { mail: accounts.ravi.email, expDate: 1_000_000_000 },
  'mailServer/sender': { pwd: 'secret' },
  [ashaFeedback]: { userFeedback: 'fine' },
  [`organisers/${accounts.priya.email}`]: { name: 'Priya Nair' },
  // Ravi checks students in at the door, and does nothing else an organiser does.
  [`organisers/${accounts.ravi.email}`]: { name: 'Ravi Kumar', role: 'door' },
  'Events/e1/registrations/a': { username: 'Asha Menon', attended: false },
  'Events/e1/seats/counter': { taken: 1, offered: 0, waiting: 1, nextInLine: 2 },
  [`Events/e1/waitlist/${accounts.asha.googleId}`]: { joinedAt: hoursFromNow(-2), position: 1, inLine: 1 },
  [`${asha}/waitingFor/e1`]: { joinedAt: hoursFromNow(-2), position: 1, inLine: 1 },
  [`${asha}/certificates/e1`]: { number: 'c0ffee00c0ffee00c0ff' },
  'Events/e1/cancellations/c': { username: 'Dev Patel', at: hoursFromNow(-3), by: 'student', reason: null },
};

/**
 * The whole list with no condition, asked by four rows in turn: organiser, student, nobody signed
 * in and door organiser. Sharing it makes the account the only thing that differs between them.
 */
const registrations = { collection: 'Events/e1/registrations' } as const;

/**
 * Rows do not build on one another: holdTable puts back what earlier rows wrote, so a row can be
 * added or moved freely, and one that needs another starting state says so in given. Refusals are
 * paired with a close allowed case where there is one, which shows that the rule and not a broken
 * setup refuses. The seat and waiting list rows are short tuples turned into cases at the end;
 * they carry no given or firestore, so a row that needs either is written out in full.
 */
const cases: readonly Case[] = [
  // --- the organisers ---
  {
    name: 'an organiser edits an event',
    who: 'priya',
    op: { op: 'update', path: 'Events/e1', data: { venue: 'Hall 2' } },
    expected: 'allowed',
  },
  {
    name: 'a student edits an event',
    who: 'asha',
    op: { op: 'update', path: 'Events/e1', data: { venue: 'Hall 9' } },
    expected: 'refused',
  },
  {
    name: 'an organiser adds a team year',
    who: 'priya',
    op: { op: 'set', path: 'ourTeam/2027-28', data: { date: 2027, name: [] } },
    expected: 'allowed',
  },
  {
    name: 'an organiser reads a registration list',
    who: 'priya',
    op: { op: 'query', query: registrations },
    expected: 'allowed',
  },
  {
    name: 'a student reads a registration list',
    who: 'asha',
    op: { op: 'query', query: registrations },
    expected: 'refused',
  },
  {
    name: 'a student reads one registration entry',
    who: 'asha',
    op: { op: 'get', path: 'Events/e1/registrations/a' },
    expected: 'refused',
  },
  {
    name: 'nobody signed in reads a registration list',
    who: 'none',
    op: { op: 'query', query: registrations },
    expected: 'refused',
  },
  {
    name: 'an organiser writes a registration entry (only trusted code does)',
    who: 'priya',
    op: { op: 'set', path: 'Events/e1/registrations/a', data: { attended: true } },
    expected: 'refused',
  },
  {
    name: 'an organiser lists every member',
    who: 'priya',
    op: { op: 'query', query: { collection: 'quenMembers' } },
    expected: 'allowed',
  },
  {
    name: 'an organiser renews a member',
    who: 'priya',
    op: { op: 'set', path: 'quenMembers/m2', data: { mail: accounts.ravi.email, expDate: 2_100_000_000 } },
    expected: 'allowed',
  },
  {
    name: 'a student adds a member',
    who: 'ravi',
    op: {
      op: 'set',
      path: 'quenMembers/sneaky',
      data: { mail: accounts.ravi.email, expDate: 2_100_000_000 },
    },
    expected: 'refused',
  },
  {
    name: 'an organiser reads app feedback',
    who: 'priya',
    op: { op: 'query', query: { collection: 'feedback' } },
    expected: 'allowed',
  },
  {
    name: 'a student makes themselves an organiser',
    who: 'asha',
    op: { op: 'set', path: `organisers/${accounts.asha.email}`, data: { name: 'A' } },
    expected: 'refused',
  },
  {
    name: 'an organiser names another organiser',
    who: 'priya',
    op: { op: 'set', path: 'organisers/x@vanquen.test', data: { name: 'X', role: 'door' } },
    expected: 'allowed',
  },
  {
    name: 'an organiser gives an organiser a role that does not exist',
    who: 'priya',
    op: { op: 'set', path: 'organisers/x@vanquen.test', data: { name: 'X', role: 'owner' } },
    expected: 'refused',
  },
  {
    name: 'a door organiser reads the registration list',
    who: 'ravi',
    op: { op: 'query', query: registrations },
    expected: 'allowed',
  },
  {
    name: 'a door organiser edits an event',
    who: 'ravi',
    op: { op: 'update', path: 'Events/e1', data: { venue: 'Hall 9' } },
    expected: 'refused',
  },
  {
    name: 'a door organiser names another organiser',
    who: 'ravi',
    op: { op: 'set', path: 'organisers/y@vanquen.test', data: { role: 'organiser' } },
    expected: 'refused',
  },
  {
    name: 'a door organiser reads the member list',
    who: 'ravi',
    op: { op: 'query', query: { collection: 'quenMembers' } },
    expected: 'refused',
  },
  {
    name: 'a door organiser checks a student in by writing the registration entry (only trusted code does)',
    who: 'ravi',
    op: {
      op: 'update',
      path: 'Events/e1/registrations/a',
      data: { attended: true, checkedInDoor: 'Door 1' },
    },
    expected: 'refused',
  },
  {
    name: "a door organiser reads a student's registration record, ticket token and all",
    who: 'ravi',
    op: { op: 'get', path: `${asha}/registeredEvents/e1` },
    expected: 'refused',
  },
  {
    name: "an organiser reads a student's registration record (the door list holds only hashes)",
    who: 'priya',
    op: { op: 'get', path: `${asha}/registeredEvents/e1` },
    expected: 'refused',
  },
  {
    name: "a door organiser takes back a check-in by writing the student's record",
    who: 'ravi',
    op: { op: 'update', path: `${asha}/registeredEvents/done`, data: { attended: false } },
    expected: 'refused',
  },
  {
    name: 'an organiser reads their own organiser entry',
    who: 'priya',
    op: { op: 'get', path: `organisers/${accounts.priya.email}` },
    expected: 'allowed',
  },
  {
    name: 'a student asks whether their own address names an organiser',
    who: 'asha',
    op: { op: 'get', path: `organisers/${accounts.asha.email}` },
    expected: 'allowed',
  },
  {
    name: "a student reads an organiser's entry",
    who: 'asha',
    op: { op: 'get', path: `organisers/${accounts.priya.email}` },
    expected: 'refused',
  },
  {
    name: 'nobody signed in reads an organiser entry',
    who: 'none',
    op: { op: 'get', path: `organisers/${accounts.priya.email}` },
    expected: 'refused',
  },
  {
    name: 'an organiser lists the organisers',
    who: 'priya',
    op: { op: 'query', query: { collection: 'organisers' } },
    expected: 'allowed',
  },
  {
    name: 'an organiser reads the mail password',
    who: 'priya',
    op: { op: 'get', path: 'mailServer/sender' },
    expected: 'refused',
  },
  // --- who may read and write what ---
  { name: 'reading its own user document', who: 'asha', op: { op: 'get', path: asha }, expected: 'allowed' },
  {
    name: 'replacing its own user document',
    who: 'asha',
    op: { op: 'set', path: asha, data: person('asha', '2012345678', true) },
    expected: 'allowed',
  },
  {
    name: 'querying its own registrations',
    who: 'asha',
    op: {
      op: 'query',
      query: { collection: `${asha}/registeredEvents`, where: { field: 'attended', value: false } },
    },
    expected: 'allowed',
  },
  {
    name: "reading another account's user document",
    who: 'ravi',
    op: { op: 'get', path: asha },
    expected: 'refused',
  },
  {
    name: "replacing another account's user document",
    who: 'ravi',
    op: { op: 'set', path: asha, data: person('asha', '2012345678', false) },
    expected: 'refused',
  },
  {
    name: "deleting another account's user document",
    who: 'ravi',
    op: { op: 'delete', path: asha },
    expected: 'refused',
  },
  {
    name: "updating another account's registration",
    who: 'ravi',
    op: { op: 'update', path: `${asha}/registeredEvents/e1`, data: { feedbackFilled: true } },
    expected: 'refused',
  },
  {
    name: 'reading a user document without signing in',
    who: 'none',
    op: { op: 'get', path: asha },
    expected: 'refused',
  },
  {
    name: 'listing all users',
    who: 'asha',
    op: { op: 'query', query: { collection: 'users' } },
    expected: 'refused',
  },
  {
    name: 'writing its own app feedback',
    who: 'asha',
    op: { op: 'set', path: ashaFeedback, data: { userFeedback: 'good' } },
    expected: 'allowed',
  },
  {
    name: 'reading its own app feedback',
    who: 'asha',
    op: { op: 'get', path: ashaFeedback },
    expected: 'refused',
  },
  {
    name: "writing another account's app feedback",
    who: 'ravi',
    op: { op: 'set', path: ashaFeedback, data: { userFeedback: 'bad' } },
    expected: 'refused',
  },
  {
    name: 'writing app feedback without signing in',
    who: 'none',
    op: { op: 'set', path: ashaFeedback, data: { userFeedback: 'bad' } },
    expected: 'refused',
  },
  {
    name: 'writing below app feedback',
    who: 'asha',
    op: { op: 'set', path: `${ashaFeedback}/more/x`, data: { a: 1 } },
    expected: 'refused',
  },
  {
    name: 'reading an event without signing in',
    who: 'none',
    op: { op: 'get', path: 'Events/e1' },
    expected: 'allowed',
  },
  {
    name: 'listing events newest first',
    who: 'none',
    op: { op: 'query', query: { collection: 'Events', orderByDesc: 'dateTime' } },
    expected: 'allowed',
  },
  {
    name: 'reading the social links',
    who: 'ravi',
    op: { op: 'get', path: 'socialMedia/links' },
    expected: 'allowed',
  },
  {
    name: 'replacing an event',
    who: 'asha',
    op: { op: 'set', path: 'Events/e1', data: event({ price: 10 }) },
    expected: 'refused',
  },
  { name: 'deleting an event', who: 'asha', op: { op: 'delete', path: 'Events/e1' }, expected: 'refused' },
  {
    name: 'writing below an album',
    who: 'asha',
    op: { op: 'set', path: 'gallery/g1/extra/x', data: { a: 1 } },
    expected: 'refused',
  },
  {
    name: 'asking the member list for its own address',
    who: 'asha',
    op: { op: 'query', query: byMail(accounts.asha.email) },
    expected: 'allowed',
  },
  {
    name: 'asking the member list for another address',
    who: 'asha',
    op: { op: 'query', query: byMail(accounts.ravi.email) },
    expected: 'refused',
  },
  {
    name: 'reading the whole member list',
    who: 'asha',
    op: { op: 'query', query: { collection: 'quenMembers' } },
    expected: 'refused',
  },
  {
    name: 'asking the member list without signing in',
    who: 'none',
    op: { op: 'query', query: byMail(accounts.asha.email) },
    expected: 'refused',
  },
  {
    name: 'reading a member record by id',
    who: 'asha',
    op: { op: 'get', path: 'quenMembers/m1' },
    expected: 'refused',
  },
  {
    name: "reading the mail sender's password",
    who: 'asha',
    op: { op: 'get', path: 'mailServer/sender' },
    expected: 'refused',
  },
  {
    name: "replacing the mail sender's password",
    who: 'asha',
    op: { op: 'set', path: 'mailServer/sender', data: { pwd: 'mine' } },
    expected: 'refused',
  },
  {
    name: 'reading the member list by address',
    who: 'asha',
    op: { op: 'get', path: `memberIndex/${accounts.asha.email}` },
    expected: 'refused',
  },
  {
    name: 'writing itself into the member list by address',
    who: 'ravi',
    op: { op: 'set', path: `memberIndex/${accounts.ravi.email}`, data: { expDate: 2_100_000_000 } },
    expected: 'refused',
  },
  {
    name: "reading the mail function's answer to a key",
    who: 'asha',
    op: { op: 'get', path: 'mailKeys/u-asha:key-1' },
    expected: 'refused',
  },
  {
    name: 'writing a collection nobody named',
    who: 'asha',
    op: { op: 'set', path: 'other/x', data: { a: 1 } },
    expected: 'refused',
  },

  // --- the member flag ---
  {
    name: 'a running member sets its member flag',
    who: 'asha',
    given: { [asha]: person('asha', '2012345678', false) },
    op: { op: 'update', path: asha, data: { member: true } },
    expected: 'allowed',
  },
  {
    name: 'a running member signs up as a member',
    who: 'asha',
    given: { [asha]: null },
    op: { op: 'set', path: asha, data: person('asha', '2012345678', true) },
    expected: 'allowed',
  },
  {
    name: 'a member changes its profile',
    who: 'asha',
    op: { op: 'update', path: asha, data: { username: 'Asha M', section: 'CSE-B' } },
    expected: 'allowed',
  },
  {
    name: 'making itself a member after its membership ran out',
    who: 'ravi',
    op: { op: 'update', path: ravi, data: { member: true } },
    expected: 'refused',
  },
  {
    name: 'signing up as a member without a running membership',
    who: 'ravi',
    given: { [ravi]: null },
    op: { op: 'set', path: ravi, data: person('ravi', '1812345678', true) },
    expected: 'refused',
  },
  {
    name: 'a non-member signs up as one',
    who: 'ravi',
    given: { [ravi]: null },
    op: { op: 'set', path: ravi, data: person('ravi', '1812345678', false) },
    expected: 'allowed',
  },
  {
    name: 'signing up with a member flag that is a text',
    who: 'ravi',
    given: { [ravi]: null },
    op: { op: 'set', path: ravi, data: { ...person('ravi', '1812345678', false), member: 'true' } },
    expected: 'refused',
  },

  // --- the e-mail address ---
  {
    name: "signing up with another student's address",
    who: 'ravi',
    given: { [ravi]: null },
    op: {
      op: 'set',
      path: ravi,
      data: { ...person('ravi', '1812345678', false), email: accounts.asha.email },
    },
    expected: 'refused',
  },
  {
    name: "putting another student's address in its profile",
    who: 'ravi',
    op: { op: 'update', path: ravi, data: { email: accounts.asha.email } },
    expected: 'refused',
  },
  {
    name: 'writing its own address again',
    who: 'ravi',
    op: { op: 'update', path: ravi, data: { email: accounts.ravi.email, section: 'ECE-B' } },
    expected: 'allowed',
  },

  // --- attended ---
  {
    name: 'registering with "attended": false',
    who: 'ravi',
    op: register('ravi', 'e1'),
    expected: 'allowed',
  },
  {
    name: 'registering with "attended": true',
    who: 'ravi',
    op: register('ravi', 'e1', { ...newRecord, attended: true }),
    expected: 'refused',
  },
  {
    name: 'marking its own registration attended',
    who: 'asha',
    op: { op: 'update', path: `${asha}/registeredEvents/e1`, data: { attended: true } },
    expected: 'refused',
  },
  {
    name: 'replacing its registration with "attended": true',
    who: 'asha',
    op: register('asha', 'e1', { feedbackFilled: false, ticketToken: '', attended: true }),
    expected: 'refused',
  },
  {
    name: 'replacing its registration as it stands (a retried write)',
    who: 'asha',
    op: register('asha', 'e1', { feedbackFilled: false, ticketToken: '', attended: false }),
    expected: 'allowed',
  },
  {
    name: 'dropping "attended" from its registration',
    who: 'asha',
    op: register('asha', 'e1', { feedbackFilled: false, ticketToken: '' }),
    expected: 'refused',
  },
  {
    name: 'setting back the attendance the organisers recorded',
    who: 'asha',
    op: { op: 'update', path: `${asha}/registeredEvents/done`, data: { attended: false } },
    expected: 'refused',
  },
  {
    name: 'deleting its own registration',
    who: 'asha',
    op: { op: 'delete', path: `${asha}/registeredEvents/done` },
    expected: 'refused',
  },

  // --- feedbackFilled ---
  {
    name: 'marking its feedback given',
    who: 'asha',
    op: { op: 'update', path: `${asha}/registeredEvents/e1`, data: { feedbackFilled: true } },
    expected: 'allowed',
  },
  {
    name: 'taking its feedback back',
    who: 'asha',
    op: { op: 'update', path: `${asha}/registeredEvents/done`, data: { feedbackFilled: false } },
    expected: 'refused',
  },
  {
    name: 'registering with feedback already given',
    who: 'ravi',
    op: register('ravi', 'e1', { ...newRecord, feedbackFilled: true }),
    expected: 'refused',
  },

  // --- which events take a registration record ---
  {
    name: 'registering for a closed event',
    who: 'ravi',
    op: register('ravi', 'closed'),
    expected: 'refused',
  },
  { name: 'registering for a paid event', who: 'ravi', op: register('ravi', 'paid'), expected: 'refused' },
  {
    name: 'registering for an event priced "0.0"',
    who: 'ravi',
    op: register('ravi', 'free-as-text'),
    expected: 'allowed',
  },
  {
    name: 'registering for an event that has started',
    who: 'ravi',
    op: register('ravi', 'started'),
    expected: 'refused',
  },
  {
    name: 'registering for an event still to come',
    who: 'ravi',
    op: register('ravi', 'tomorrow'),
    expected: 'allowed',
  },
  {
    name: 'registering for a missing event',
    who: 'ravi',
    op: register('ravi', 'nothing'),
    expected: 'refused',
  },
  {
    name: 'a non-member registering for a members-only event',
    who: 'ravi',
    op: register('ravi', 'members'),
    expected: 'refused',
  },
  {
    name: 'a member registering for a members-only event',
    who: 'asha',
    op: register('asha', 'members'),
    expected: 'allowed',
  },
  {
    name: 'registering for a batch not admitted',
    who: 'ravi',
    op: register('ravi', 'batch20'),
    expected: 'refused',
  },
  {
    name: 'registering for an admitted batch',
    who: 'asha',
    op: register('asha', 'batch20'),
    expected: 'allowed',
  },
  {
    name: 'recording a registration for an external form',
    who: 'ravi',
    op: register('ravi', 'form'),
    expected: 'refused',
  },
  {
    name: 'registering straight in the store for an event with seats',
    who: 'ravi',
    op: register('ravi', 'seated'),
    expected: 'allowed',
    firestore: {
      expected: 'refused',
      because:
        'Firestore takes such records from the register function; Vanquen Local counts the seat in the commit',
    },
  },
  // --- seats, the waiting list and cancellations: kept by trusted code ---
  ...(
    [
      [
        'a student reads the seats of an event',
        'asha',
        { op: 'get', path: 'Events/e1/seats/counter' },
        'allowed',
      ],
      [
        'the seats are read signed out too',
        'none',
        { op: 'get', path: 'Events/e1/seats/counter' },
        'allowed',
      ],
      [
        'a student sets the seat count',
        'asha',
        { op: 'set', path: 'Events/e1/seats/counter', data: { taken: 0 } },
        'refused',
      ],
      [
        'an organiser sets the seat count',
        'priya',
        { op: 'update', path: 'Events/e1/seats/counter', data: { taken: 0 } },
        'refused',
      ],
      [
        'a student reads the waiting list',
        'ravi',
        { op: 'query', query: { collection: 'Events/e1/waitlist' } },
        'refused',
      ],
      [
        'an organiser reads the waiting list',
        'priya',
        { op: 'query', query: { collection: 'Events/e1/waitlist' } },
        'allowed',
      ],
      [
        'an organiser puts a student on the waiting list',
        'priya',
        { op: 'set', path: `Events/e1/waitlist/${accounts.ravi.googleId}`, data: { position: 2 } },
        'refused',
      ],
      [
        'a student reads the cancellations',
        'asha',
        { op: 'get', path: 'Events/e1/cancellations/c' },
        'refused',
      ],
      [
        'an organiser reads the cancellations',
        'priya',
        { op: 'get', path: 'Events/e1/cancellations/c' },
        'allowed',
      ],
      [
        'an organiser writes a cancellation',
        'priya',
        { op: 'set', path: 'Events/e1/cancellations/x', data: { by: 'student' } },
        'refused',
      ],
      [
        'a student reads their own place in line',
        'asha',
        { op: 'get', path: `${asha}/waitingFor/e1` },
        'allowed',
      ],
      [
        "a student reads another's place in line",
        'ravi',
        { op: 'get', path: `${asha}/waitingFor/e1` },
        'refused',
      ],
      [
        'a student moves their own place in line',
        'asha',
        { op: 'update', path: `${asha}/waitingFor/e1`, data: { position: 0 } },
        'refused',
      ],
      [
        'a student takes themselves off the line by hand',
        'asha',
        { op: 'delete', path: `${asha}/waitingFor/e1` },
        'refused',
      ],
      [
        'a student puts themselves in line by hand',
        'ravi',
        { op: 'set', path: `${ravi}/waitingFor/e1`, data: { position: 1 } },
        'refused',
      ],
      [
        'a student reads their own certificate',
        'asha',
        { op: 'get', path: `${asha}/certificates/e1` },
        'allowed',
      ],
      [
        "a student reads another's certificate",
        'ravi',
        { op: 'get', path: `${asha}/certificates/e1` },
        'refused',
      ],
      [
        'a student gives themselves a certificate',
        'ravi',
        { op: 'set', path: `${ravi}/certificates/e1`, data: { number: 'made-up' } },
        'refused',
      ],
      [
        'a student changes their certificate',
        'asha',
        { op: 'update', path: `${asha}/certificates/e1`, data: { number: 'made-up' } },
        'refused',
      ],
      [
        'a student keeps a Register tap by hand',
        'ravi',
        { op: 'set', path: `Events/e1/taps/${accounts.ravi.googleId}`, data: { state: 'pending' } },
        'refused',
      ],
      [
        "an organiser takes the tap processor's lease",
        'priya',
        { op: 'set', path: 'seatProcessors/e1', data: { until: hoursFromNow(1) } },
        'refused',
      ],
      [
        'an organiser reads the cancellation rows still to send',
        'priya',
        { op: 'query', query: { collection: 'sheetOutbox' } },
        'refused',
      ],
    ] as const
  ).map(([name, who, op, expected]): Case => ({ name, who, op, expected })),
  {
    name: 'a non-member applying to the recruitment',
    who: 'ravi',
    op: register('ravi', 'recruitment', { feedbackFilled: false, ticketToken: '' }),
    expected: 'allowed',
  },
  {
    name: 'a member applying to the recruitment',
    who: 'asha',
    op: register('asha', 'recruitment', { feedbackFilled: false, ticketToken: '' }),
    expected: 'refused',
  },
];

/** Where one side keeps its documents: the fixture is put back before each case. */
interface Side {
  /**
   * Writes past the access rules, since the fixture has documents no account may write, such as
   * the mail sender's password. Null deletes the document.
   */
  put(path: string, data: DocData | null): Promise<void>;
  /**
   * Carries out the operation under the access rules as the given account. Only a decision of the
   * rules may become an outcome; any other failure has to throw, or a broken server would pass
   * every row that expects a refusal.
   */
  attempt(who: Who, op: Op): Promise<Outcome>;
}

/**
 * Registers one test for each row against one side. Both describe blocks call it while tests are
 * being collected, before their beforeAll has run, so side is a function called only inside the
 * tests, when the server or the stores exist. The second argument picks which expectation of a row
 * counts for this side.
 */
function holdTable(side: () => Side, expectedOf: (row: Case) => Outcome): void {
  // Paths that may differ from the fixture because of earlier rows. Each call of holdTable has its
  // own set, as the two sides hold separate documents, and it starts empty because beforeAll has
  // just written the fixture. The tests of a block share it and so must run one after another.
  const touched = new Set<string>();
  // The name is put in front of the row so that %s has a text to print as the title.
  it.each(cases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // A copy, because the next line adds paths to it. The rows are shared by both sides, and
    // adding to row.given itself would carry one side's clean-up into the other's starting state.
    const given = { ...row.given };
    // Adds every path left over from earlier rows, unless this row sets it itself. After the row
    // that adds a team year, ourTeam/2027-28 is in the set but not in the fixture, so it becomes
    // null here and is deleted; after an edit of Events/e1 the fixture's event comes back whole.
    for (const path of touched) if (!(path in given)) given[path] = fixture[path] ?? null;
    // Waits for each write, so the whole starting state is in place before the operation is
    // judged. Rules look at other documents too, such as the event a registration is for.
    for (const [path, data] of Object.entries(given)) await side().put(path, data);
    // Only now may the set be emptied, as the paths to put back were read from it above.
    touched.clear();
    // The row's given documents need putting back after it. The paths restored just now are in
    // given as well, so a path once touched stays in the set and is written again before each
    // later row.
    for (const path of Object.keys(given)) touched.add(path);
    // Writes are noted even where a refusal is expected, and before the attempt: if the rules
    // wrongly let one through, or the attempt throws, the next row still starts from the fixture.
    // Reads change nothing and are left out.
    if (row.op.op !== 'get' && row.op.op !== 'query') touched.add(row.op.path);
    // An error thrown by attempt fails the test with its own message instead of being compared
    // with the expected outcome.
    expect(await side().attempt(row.who, row.op)).toBe(expectedOf(row));
  });
}

// Runs the table over HTTP against a test server, so the rules are met the way a client meets
// them, while the setup reaches into the server's context directly.
describe('Vanquen Local rules', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Holds nothing for none, and that gap is what makes its requests go out without a sign-in.
  const tokens: Partial<Record<Who, string>> = {};

  beforeAll(async () => {
    // Started without the seed, so the fixture is what the rows are judged against.
    server = await startTestServer({ seed: false });
    // The entry none is left out, as it is null and has no fields to take apart.
    for (const who of ['asha', 'ravi', 'priya'] as const) {
      const { googleId, email } = accounts[who];
      // The account must carry the same id as the users/ paths, since ownership of a document is
      // read from its path. It has to exist before a session is started for it on the next line.
      server.context.accounts.put({ id: googleId, email, displayName: who, photoUrl: null });
      tokens[who] = server.context.accounts.startSession(googleId)!.token;
    }
    // Goes straight to the store and not through the HTTP interface, where the table expects
    // several of these writes to be refused to everybody.
    for (const [path, data] of Object.entries(fixture)) server.context.store.set(path, data);
  });
  afterAll(() => server.close());

  // The method for each operation on a single document: PUT replaces it, PATCH changes the named
  // fields. A query is not listed, as it is posted to an address of its own.
  const routes = { get: 'GET', set: 'PUT', update: 'PATCH', delete: 'DELETE' } as const;
  // The side is built from functions that read server and tokens when they are called, so it is no
  // matter that both are still empty at this point.
  holdTable(
    () => ({
      async put(path, data) {
        // The store takes the document as it is; only what travels over HTTP, in attempt below,
        // goes through encodeDoc, because plain JSON has no form for a Timestamp.
        if (data) server.context.store.set(path, data);
        else server.context.store.delete(path);
      },
      async attempt(who, op) {
        // Undefined for none becomes an explicit null, the request without a token.
        const token = tokens[who] ?? null;
        // Only set and update have data, so a get or a delete is sent without a body. Once the
        // query is dealt with, op is known to have a path and a method in routes.
        const reply =
          op.op === 'query'
            ? await call(server.url, 'POST', '/api/store/query', { token, body: op.query })
            : await call(server.url, routes[op.op], `/api/store/doc/${op.path}`, {
                token,
                body: 'data' in op ? encodeDoc(op.data) : undefined,
              });
        // Any status but 200 and 403 is an error and not a refusal. That holds the server to 403
        // in less obvious rows: registering for an event that does not exist, or reading without a
        // sign-in, would fail here if it came back as 404 or 401.
        if (reply.status === 200) return 'allowed';
        if (reply.status === 403) return 'refused';
        throw new Error(`${reply.status} ${JSON.stringify(reply.json)}`);
      },
    }),
    (row) => row.expected,
  );
});

// Says in the test output why the second half of the table did not run.
if (!emulatorHost) console.log(noEmulatorLine);

// Without an emulator these tests are skipped and do not fail, so a green run on such a machine
// says nothing about firestore.rules.
describe.skipIf(!emulatorHost)('firestore.rules', () => {
  // The emulator keeps rules and documents by project id, so the rules, the clearing and every
  // client below must use this same one; a client on another id would see neither the fixture nor
  // these rules.
  const project = 'demo-rules';
  // One client for each account and one for the owner. It is filled in beforeAll, and the cast
  // covers the time before that.
  const stores = {} as Record<Who | 'owner', DocumentStore>;

  // Has a minute to finish instead of the default limit, as it loads modules, hands over the rules
  // and writes every document in turn.
  beforeAll(async () => {
    const emulator = await import('../src/platform/firebase/firestoreEmulator');
    // Loaded here and not at the top, so that a run that skips this block does not need the
    // module.
    const { FirestoreDocumentStore } = await import('../src/platform/firebase/FirestoreDocumentStore');
    // Reads the rules lying beside this test, wherever the tests are started from. They are in
    // place before any account's client is used.
    await emulator.loadRules(
      project,
      fs.readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8'),
    );
    // An emulator that is still running may hold documents of an earlier run, such as a
    // registration of Ravi's, which would turn a row's create into a replace.
    await emulator.clearProject(project);
    // The emulator lets the owner past the rules. Setup and clean-up use this client; a row tried
    // with it would be allowed whatever the rules say.
    stores.owner = new FirestoreDocumentStore(emulator.testFirestore(project, 'owner'));
    // Here none is included: its null account gives a client that is not signed in. Object.keys
    // returns plain strings, hence the cast.
    for (const who of Object.keys(accounts) as Who[]) {
      stores[who] = new FirestoreDocumentStore(emulator.testFirestore(project, accounts[who]));
    }
    for (const [docPath, data] of Object.entries(fixture)) await stores.owner.setDoc(docPath, data);
    // What the member index trigger makes of the fixture's member list.
    const members = Object.entries(fixture).filter(([docPath]) => docPath.startsWith('quenMembers/'));
    // No trigger runs in this block, so the index by address is built by hand, with the same
    // function from the model. Rules can fetch a document by its path but cannot run a query, so a
    // membership has to be found under the address itself. The Set gives one round for each
    // address, and all records of that address go into its entry together. It is written once: a
    // row that changes quenMembers leaves the index as it was.
    for (const mail of new Set(members.map(([, data]) => String(data.mail)))) {
      const entry = memberIndexEntry(
        members.filter(([, data]) => data.mail === mail).map(([, data]) => data),
      );
      // When the model finds no entry to make for an address, none is written.
      if (entry) await stores.owner.setDoc(`${MEMBER_INDEX}/${mail}`, entry);
    }
  }, 60_000);
  // Importing again gives the module already loaded, and with it the clients opened above. Closing
  // them keeps open connections from holding up the end of the run.
  afterAll(async () => (await import('../src/platform/firebase/firestoreEmulator')).closeTestFirestores());

  // The same rows as for Vanquen Local; where a row has a firestore entry, its expectation is
  // taken in place of the common one.
  holdTable(
    () => ({
      async put(docPath, data) {
        // Deleting a document that is not there succeeds in Firestore, so a row may give null for
        // any path.
        if (data) await stores.owner.setDoc(docPath, data);
        else await stores.owner.deleteDoc(docPath);
      },
      async attempt(who, op) {
        // Looked up for each row, as the clients do not exist yet when the table is registered.
        const store = stores[who];
        try {
          // Each call is awaited inside the try, since a refusal arrives as a rejected promise.
          // What a read returns is dropped: the table asks only whether it was let through, and
          // the last test looks at the content.
          if (op.op === 'get') await store.getDoc(op.path);
          else if (op.op === 'query') await store.getQuery(op.query);
          else if (op.op === 'set') await store.setDoc(op.path, op.data);
          else if (op.op === 'update') await store.updateDoc(op.path, op.data);
          else await store.deleteDoc(op.path);
          return 'allowed';
        } catch (e) {
          // Only this code is a decision of the rules. Others, such as the one for an emulator
          // that cannot be reached, are thrown on and fail the row.
          if ((e as { code?: string }).code === 'permission-denied') return 'refused';
          throw e;
        }
      },
    }),
    (row) => row.firestore?.expected ?? row.expected,
  );

  // Stands outside the table because the rows have no way to say that an address is unverified.
  // The steps depend on their order: the document is removed, a sign-up as a member is refused,
  // one as a non-member goes through, and the update then works on the document that sign-up made.
  it('lets no unverified address make itself a member, though it may sign up as a non-member', async () => {
    const emulator = await import('../src/platform/firebase/firestoreEmulator');
    const { FirestoreDocumentStore } = await import('../src/platform/firebase/FirestoreDocumentStore');
    // Ravi's own id and address with one thing changed, so the path and the email field still
    // match the account.
    const unverified = new FirestoreDocumentStore(
      emulator.testFirestore(project, { ...accounts.ravi, emailVerified: false }),
    );
    // The rows before may have left his document in place, and the writes below are meant to be
    // sign-ups, which create it.
    await stores.owner.deleteDoc(ravi);
    await expect(unverified.setDoc(ravi, person('ravi', '1812345678', true))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Needs no expect: a refusal would reject and fail the test.
    await unverified.setDoc(ravi, person('ravi', '1812345678', false));
    // The document now exists with member false, so this tries the flag by way of an update, after
    // the create above.
    await expect(unverified.updateDoc(ravi, { member: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Puts the fixture's document back for whatever test follows, as this one is not covered by
    // the clean-up in holdTable.
    await stores.owner.setDoc(ravi, fixture[ravi]);
  });

  // The table shows that this query is allowed; this shows that it also finds the right record. It
  // relies on no row writing to quenMembers/m1.
  it('finds a member by their own address and tells what it found', async () => {
    const found = await stores.asha.getQuery(byMail(accounts.asha.email));
    // Comparing the whole list checks the number of records too: exactly one, with the expDate of
    // m1 and not that of Ravi's m2.
    expect(found.docs.map((d) => d.get('expDate'))).toEqual([2_000_000_000]);
  });
});
