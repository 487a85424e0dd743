/*
 * Checks how sheet rows are turned into query strings: first the encoding of single values, then
 * whole rows of three record classes. The expected strings fix the order of the keys as well as
 * their values, so moving or dropping a field in a class makes a test fail. Empty fields are still
 * sent, as a key with nothing after the equals sign.
 */
import { describe, expect, it } from 'vitest';
import { GOOGLESHEETDATA_KEYS } from '../../model/sheetForms';
import { Googlesheetdata, type GooglesheetdataFields } from './Googlesheetdata';
import { Googlesheetdata1 } from './Googlesheetdata1';
import { Googlesheetdata2 } from './Googlesheetdata2';
import { queryValue } from './sheetQuery';

/**
 * Fills all 18 fields so that a test names just what it changes; over is spread last and therefore
 * wins.
 */
const registration = (over: Partial<GooglesheetdataFields> = {}) =>
  new Googlesheetdata({
    eventname: 'Cloud Workshop',
    name: 'Asha Menon',
    email: 'asha@vanquen.test',
    rollno: '2410031234',
    phoneno: '9876543210',
    section: 'CSE-A',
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

describe('query values', () => {
  // The row with the apostrophe, brackets, ! and * goes further than encodeURIComponent, which
  // leaves those characters alone; é becomes two UTF-8 bytes and null the text null.
  it.each([
    ['a b', 'a%20b'],
    ['R&D', 'R%26D'],
    ['x=y', 'x%3Dy'],
    ['#1', '%231'],
    ['1+1', '1%2B1'],
    ["it's (ok)!*", 'it%27s%20%28ok%29%21%2A'],
    ['-_.~AZaz09', '-_.~AZaz09'],
    ['é', '%C3%A9'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['', ''],
    [null, 'null'],
  ])('%j is sent as %s', (value, sent) => {
    expect(queryValue(value)).toBe(sent);
  });

  it('every value comes back whole through a URL parser', () => {
    const tricky = 'Tom & Jerry = #1 + 50% a/b';
    // URLSearchParams reads a bare + as a space, so the name survives only if + is sent as %2B.
    const params = new URLSearchParams(registration({ name: tricky }).toParams());
    expect(params.get('name')).toBe(tricky);
    expect([...params.keys()]).toEqual([...GOOGLESHEETDATA_KEYS]);
  });
});

describe('row records', () => {
  it('a registration keeps all 18 keys in order, the interview fields empty', () => {
    expect(registration({ phoneno: null }).toParams()).toBe(
      '?eventname=Cloud%20Workshop&name=Asha%20Menon&email=asha%40vanquen.test&rollno=2410031234' +
        '&phoneno=null&section=CSE-A&member=true&organizing=&android=&promotions=&ui=&media=&web=' +
        '&content=&graphic=&pastexp=&githubid=&linkedinid=',
    );
  });

  it('a category registration and a feedback row keep their own keys', () => {
    const multi = new Googlesheetdata2({
      eventname: 'TechFest',
      name: 'Ravi',
      email: 'r@x.test',
      rollno: '25',
      phoneno: '1',
      section: 'B',
      member: 'false',
      options: '[Web]',
    });
    expect(multi.toParams()).toBe(
      '?eventname=TechFest&name=Ravi&email=r%40x.test&rollno=25&phoneno=1&section=B&member=false&options=%5BWeb%5D',
    );
    // The ampersand inside feedback1 must become %26, or it would start a new parameter.
    const feedback = new Googlesheetdata1({
      eventname: 'Talk',
      eventtype: 'expertTalk',
      name: 'A',
      email: 'a@x.test',
      feedback1: 'good & clear',
      feedback2: null,
      feedback3: 'yes',
      rating: '4.5',
      feedback4: '',
    });
    expect(feedback.toParams()).toBe(
      '?eventname=Talk&eventtype=expertTalk&name=A&email=a%40x.test&feedback1=good%20%26%20clear' +
        '&feedback2=null&feedback3=yes&rating=4.5&feedback4=',
    );
  });
});
