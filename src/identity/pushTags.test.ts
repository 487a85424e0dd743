/*
 * Checks the values that go out as push tags and the moment a membership ends. The small builders
 * make an account and a user with only the interesting parts variable, and the functions are
 * called directly, with no platform. Time is passed in as a number, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { membershipRunning } from '../../model/membership';
import { User } from '../../model/User';
import type { GoogleAccount } from '../platform/ports';
import { batchOf, pushTagsFor } from './pushTags';

const account = (displayName: string | null): GoogleAccount => ({
  id: 'u1',
  email: 'a@x.test',
  displayName,
  photoUrl: null,
});
/**
 * The default phone applies only when the argument is left out; an explicit `null` stays null and
 * reaches the empty tag.
 */
const user = (rollNumber: string | null, mobileNumber: string | null = '9876543210') =>
  new User('u1', 'Asha', 'a@x.test', null, mobileNumber, rollNumber, 'A', true, 'Vantor University');

describe('batch', () => {
  // The first two characters after trimming follow '20': '  2410031234' gives '24' and so '2024'.
  // 'ab' shows that they need not be digits.
  it.each([
    ['1910031234', '2019'],
    ['  2410031234', '2024'],
    ['\t24 ', '2024'],
    ['ab', '20ab'],
  ])('%j gives %s', (roll, batch) => {
    expect(batchOf(roll)).toBe(batch);
  });

  // '  1  ' is five characters long but trims to one, too few for a batch.
  it.each([['1'], ['  1  '], [''], [null]])('%j has no batch', (roll) => {
    expect(() => batchOf(roll)).toThrow(RangeError);
  });
});

describe('push tags', () => {
  it('are the six tags in order, the name being the first word', () => {
    // Splitting 'Asha  Menon' at single spaces gives 'Asha', '' and 'Menon'; the first part is the
    // tag.
    const tags = pushTagsFor(account('Asha  Menon'), user(' 2410031234'), true);
    expect(Object.entries(tags)).toEqual([
      ['name', 'Asha'],
      ['quenMember', 'true'],
      ['batch', '2024'],
      ['phoneNumber', '9876543210'],
      ['email', 'a@x.test'],
      ['university', 'Vantor University'],
    ]);
  });

  it('send an empty phone number when the record has none', () => {
    expect(pushTagsFor(account('Ravi'), user('25', null), false)).toMatchObject({
      name: 'Ravi',
      quenMember: 'false',
      phoneNumber: '',
    });
  });

  it.each([
    ['no display name', account(null), user('2410031234')],
    ['a one-character roll number', account('Asha'), user('2')],
    ['no roll number', account('Asha'), user(null)],
  ])('are not made for %s', (_name, a, u) => {
    expect(() => pushTagsFor(a, u, true)).toThrow();
  });
});

describe('membership expiry', () => {
  // 1000 s is 1,000,000 ms. The membership still runs one millisecond earlier, but not at that
  // exact moment.
  it.each([
    [1000, 999_999, true],
    [1000, 1_000_000, false],
    [1000, 1_000_001, false],
  ])('ending at %i s, at %i ms running: %s', (expDate, now, running) => {
    expect(membershipRunning(expDate, now)).toBe(running);
  });
});
