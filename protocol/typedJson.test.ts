/*
 * Checks that decodeDoc and encodeDoc keep inherited names as ordinary fields and throw on
 * reserved ones at several depths.
 */
import { describe, expect, it } from 'vitest';
import { decodeDoc, encodeDoc, TypedJsonError } from './typedJson';

describe('field names an object would treat specially', () => {
  it('keeps names that objects inherit as plain fields, both ways', () => {
    // Nothing here needs a tag, so encoding must give back the same text, key order included.
    const json = JSON.parse('{"constructor":"c","toString":{"valueOf":1},"hasOwnProperty":[true]}');
    const data = decodeDoc(json, { keepReals: false });
    expect(Object.keys(data)).toEqual(['constructor', 'toString', 'hasOwnProperty']);
    expect(data.constructor).toBe('c');
    expect(JSON.stringify(encodeDoc(data))).toBe(JSON.stringify(json));
  });

  // JSON.parse makes "__proto__" an own field; an object literal would set the prototype instead,
  // leaving no key to refuse.
  it.each([
    [
      'read at the top',
      () => decodeDoc(JSON.parse('{"a":1,"__proto__":{"member":true}}'), { keepReals: true }),
    ],
    ['read in a map', () => decodeDoc(JSON.parse('{"m":{"$map":{"__proto__":1}}}'), { keepReals: true })],
    ['read in a list', () => decodeDoc(JSON.parse('{"l":[{"__x__":1}]}'), { keepReals: true })],
    ['written', () => encodeDoc(JSON.parse('{"a":{"__proto__":{"b":1}}}'))],
  ])('refuses __name__ fields %s instead of dropping them', (_where, run) => {
    expect(run).toThrow(TypedJsonError);
    expect(run).toThrow(/reserved/);
  });
});
