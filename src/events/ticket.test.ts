/*
 * Pins the texts a registration derives from a user and an event: the ticket token, the PDF's file
 * name, the ticket's contents and the confirmation mail. Everything is called directly on values
 * built here, with no store or network. The last group passes one odd event document through
 * readEvent into both ticket and mail, so the two must agree on how absent values look. There they
 * become empty text, whereas the token spells an absent name as "null".
 */
import { describe, expect, it } from 'vitest';
import { readEvent } from '../../model/Event';
import { User } from '../../model/User';
import { type DocData, Timestamp } from '../platform/ports';
import { confirmationMail, confirmationMailHtml } from './confirmationMail';
import { ticketContent, ticketFileName, ticketToken } from './ticketFacts';

/**
 * Only the name varies. The id "u1" and the roll "2410031234" reappear in the expected token, and
 * the address in the mail's recipient, so changing them here breaks those expectations.
 */
const user = (username: string | null) =>
  new User('u1', username, 'asha@vanquen.test', null, '98', '2410031234', 'A', true, 'Vantor');

describe('ticket token', () => {
  it('is the UTF-8 bytes of id_userId_name_roll_eventName as a bracketed list', () => {
    // charCodeAt equals the UTF-8 byte only for ASCII, which holds for this text: "e_i" starts the
    // list as 101, 95, 105. Beyond ASCII the bytes have to be written out by hand.
    expect(ticketToken('e', new User('i', 'n', null, null, null, 'r', null, null, null), 'x')).toBe(
      `[${[...'e_i_n_r_x'].map((c) => c.charCodeAt(0)).join(', ')}]`,
    );
    // "é" is two bytes; an absent name is the text null.
    expect(ticketToken('é', user(null), 'E')).toBe(
      `[195, 169, ${[...'_u1_null_2410031234_E'].map((c) => c.charCodeAt(0)).join(', ')}]`,
    );
  });
});

describe('ticket file name', () => {
  // Each slash, backslash or pair of dots turns into one underscore, so "../../etc/passwd" starts
  // with four: dots, slash, dots, slash. Spaces are kept.
  it.each([
    ['Cloud Day', 'QuenEventTicketCloud Day.pdf'],
    ['a/b\\c', 'QuenEventTicketa_b_c.pdf'],
    ['../../etc/passwd', 'QuenEventTicket____etc_passwd.pdf'],
    ['x..y', 'QuenEventTicketx_y.pdf'],
    // A missing name, or one of another kind, is left out.
    [null, 'QuenEventTicket.pdf'],
    [undefined, 'QuenEventTicket.pdf'],
    [12, 'QuenEventTicket.pdf'],
  ])('%j gives %s, one name directly in the documents storage', (name, file) => {
    // The undefined row builds a document with no eventName field at all, unlike the null row,
    // which stores one.
    expect(ticketFileName(readEvent(name === undefined ? {} : { eventName: name }))).toBe(file);
    // States the rule apart from the expected strings, so a new row with a wrongly written
    // expectation still fails.
    expect(file.includes('/') || file.includes('..')).toBe(false);
  });
});

describe('confirmation mail', () => {
  // Months count from zero in Date, so 1 is the February that the mail shows.
  const event = {
    eventName: 'Cloud Native Workshop',
    dateTime: Timestamp.fromDate(new Date(2027, 1, 13, 10, 0)),
    contact1: 'Asha: 98765',
    contact2: 'Dev: 91234',
  };

  it('joins the body in its order for a sample user', () => {
    expect(confirmationMailHtml(user('Asha Menon'), event)).toBe(
      '<h4>Greetings Asha Menon,</h4><p><strong>Congratulations</strong>, you have been successfully registered for ' +
        '<strong>Cloud Native Workshop</strong> that will be held on <strong>Feb 13, 2027</strong> organised by ' +
        '<strong>Vantor QUEN Student Chapter.</strong></strong></p><br><p>If you have any doubt or query you can ' +
        'revert back or can whatsapp your query to the given contacts below. </p><p>Thank you<br>Regards<br> Vantor ' +
        'QUEN Student Chapter<br>Norvale<br>Asha: 98765<br>Dev: 91234</p>',
    );
  });

  it('puts user and event texts in as text, never markup', () => {
    const html = confirmationMailHtml(user('<b>x</b> & "y"'), {
      ...event,
      contact1: '<script>alert(1)</script>',
    });
    // Each character is replaced once: the "&" of a new reference such as `&#60;` is not escaped
    // again.
    expect(html.startsWith('<h4>Greetings &#60;b&#62;x&#60;/b&#62; &#38; &#34;y&#34;,</h4>')).toBe(true);
    // Covers the contact line, since the check above reads only the greeting.
    expect(html).not.toContain('<script>');
  });

  it('goes from QUEN to the user with the subject and the ticket', () => {
    const mail = confirmationMail(user('Asha'), event, {
      name: 'QuenEventTicketCloud.pdf',
      bytes: new Uint8Array([1]),
    });
    // toMatchObject ignores properties not listed, such as the body, but an array must match in
    // length, so there is exactly one attachment.
    expect(mail).toMatchObject({
      kind: 'registration',
      fromName: 'QUEN',
      to: 'asha@vanquen.test',
      subject: 'Successful Registration for Cloud Native Workshop',
      attachments: [{ filename: 'QuenEventTicketCloud.pdf', contentType: 'application/pdf' }],
    });
  });
});

describe('a ticket and its mail for odd event documents', () => {
  const ticket = { name: 'QuenEventTicket.pdf', bytes: new Uint8Array([1]) };
  // A number or boolean in a text field counts as absent and is not converted: venue 12 gives an
  // empty text, not "12". With both contacts empty, only the `<br>` between them remains.
  it.each<[string, DocData, { name: string; venue: string; subject: string; contacts: string }]>([
    [
      'a whole event',
      { eventName: 'Quiz', venue: 'Hall 1', contact1: 'A: 1', contact2: 'B: 2' },
      {
        name: 'Quiz',
        venue: 'Hall 1',
        subject: 'Successful Registration for Quiz',
        contacts: 'A: 1<br>B: 2',
      },
    ],
    [
      'no name, venue or contacts',
      {},
      { name: '', venue: '', subject: 'Successful Registration for ', contacts: '<br>' },
    ],
    [
      'texts stored as null or as another kind',
      { eventName: null, venue: 12, contact1: true, contact2: null },
      { name: '', venue: '', subject: 'Successful Registration for ', contacts: '<br>' },
    ],
  ])('%s', (_case, data, shown) => {
    const event = readEvent(data);
    expect(ticketContent(event, user(null), '[1]', 'quen.example')).toMatchObject({
      eventName: shown.name,
      venue: shown.venue,
      username: '',
    });
    const mail = confirmationMail(user(null), event, ticket);
    expect(mail.subject).toBe(shown.subject);
    // Anchored on both sides, so nothing else can slip in around the contacts; with none, the mail
    // ends in `Norvale<br><br></p>`.
    expect(mail.html).toContain(`Norvale<br>${shown.contacts}</p>`);
    expect(mail.html).toContain(`<h4>Greetings ,</h4>`);
    // The user's name is null in every row, so this would catch it printed as a word anywhere in
    // the body.
    expect(mail.html).not.toContain('null');
  });
});
