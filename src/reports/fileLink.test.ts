/*
 * Checks which links become an address to open: web addresses stay as they are, server paths gain
 * an origin, and the rest give null.
 */
import { fileLink } from './fileLink';

describe('fileLink', () => {
  it.each<[string, string | null]>([
    ['https://files.test/r/1.csv?sig=abc', 'https://files.test/r/1.csv?sig=abc'],
    ['HTTP://127.0.0.1:8740/api/reports/files/1', 'HTTP://127.0.0.1:8740/api/reports/files/1'],
    ['/api/reports/files/1.csv', 'https://fleet.test/api/reports/files/1.csv'],
    ['//evil.test/x', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x.csv', null],
    ['intent://scan/#Intent;end', null],
    ['https://a.test/x y', null],
    ['', null],
  ])('%p opens as %p', (link, expected) => {
    // Only the origin of this base is used, so its own /api is not doubled.
    expect(fileLink(link, 'https://fleet.test/api')).toBe(expected);
  });
});
