/*
 * Feeds small CSV texts and fixed instants to the member import helpers and compares exact
 * results. Good lines come back as rows with the expiry in seconds, refused ones as line numbers
 * with reasons, so most cases check both lists of one call. The last two cases cover the member
 * key and the renewal arithmetic on their own.
 */
import { describe, expect, it } from 'vitest';
import { expirySeconds, memberId, readMembersCsv, renewedExpiry } from './memberImport';

describe('the member list from a CSV file', () => {
  it('takes good lines and reports each bad one with its line number and reason', () => {
    const csv = [
      'mail,expDate',
      'asha@uni.test,2027-06-30',
      'not-a-mail,2027-06-30',
      'ravi@uni.test,30/06/2027',
      'Asha@Uni.test,2028-01-01',
      'karan@uni.test,1800000000',
      'neha@uni.test,2027-02-31',
    ].join('\n');
    const { rows, bad } = readMembersCsv(csv);
    // A date counts to its last second in UTC, and month 5 is June because Date.UTC counts months
    // from zero. The ten-digit value passes through as seconds.
    expect(rows).toEqual([
      { mail: 'asha@uni.test', expDate: Date.UTC(2027, 5, 30, 23, 59, 59) / 1000 },
      { mail: 'karan@uni.test', expDate: 1800000000 },
    ]);
    expect(bad.map((b) => b.line)).toEqual([3, 4, 5, 7]);
    expect(bad[0].reason).toContain('not an e-mail');
    expect(bad[2].reason).toContain('earlier line');
  });

  it('reads headers in any case past a byte order mark, stores addresses in lower case, and never imports a line it reports', () => {
    const csv = [
      '\uFEFFMAIL,ExpDate',
      'Ravi.Guest@Vanquen.test,2027-06-30',
      '"broken@uni.test,2027-06-30',
      'neha@uni.test,2027-07-01',
    ].join('\r\n');
    const { rows, bad } = readMembersCsv(csv);
    // The open quote runs to the end of the file: both lines it swallowed are reported, neither imported.
    expect(rows.map((r) => r.mail)).toEqual(['ravi.guest@vanquen.test']);
    expect(bad.map((b) => b.line)).toEqual([3, 4]);
  });

  it('reports a line with a missing field and leaves it out', () => {
    // The first record has a valid mail and date; lacking only the third column is enough to drop
    // it.
    const { rows, bad } = readMembersCsv(
      'mail,expDate,name\nasha@uni.test,2027-06-30\nravi@uni.test,2027-06-30,Ravi',
    );
    expect(rows.map((r) => r.mail)).toEqual(['ravi@uni.test']);
    expect(bad.map((b) => b.line)).toEqual([2]);
  });

  it('refuses a file without the two columns as a whole', () => {
    const { rows, bad } = readMembersCsv('email,until\na@b.test,2027-01-01');
    expect(rows).toEqual([]);
    expect(bad).toEqual([{ line: 1, reason: 'The first line must name the columns "mail" and "expDate".' }]);
  });

  it('keys members by e-mail in lower case, so an import renews instead of copying', () => {
    expect(memberId(' Asha@Uni.Test ')).toBe('asha@uni.test');
  });

  it('renews by a year from the later of the end and today', () => {
    const now = Date.UTC(2027, 0, 1);
    expect(renewedExpiry(Date.UTC(2027, 5, 30) / 1000, now)).toBe(Date.UTC(2028, 5, 30) / 1000);
    // This membership ended in 2020, so the year counts from now instead: 1 January 2027 becomes 1
    // January 2028.
    expect(renewedExpiry(Date.UTC(2020, 5, 30) / 1000, now)).toBe(Date.UTC(2028, 0, 1) / 1000);
    expect(expirySeconds('soon')).toBeNull();
  });
});
