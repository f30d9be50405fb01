/*
 * Checks how a page address is read, with tables of inputs and expected answers: one parameter
 * taken from a query, the query cut out of an address, and the native-address test. The functions
 * under test keep no state, so the cases need no set-up and no order.
 */
import { describe, expect, test } from 'vitest';
import { isNativeAddress, queryOf, readUrlParameter } from './url';

describe('readUrlParameter', () => {
  test.each([
    ['a=1&b=2', 'c', undefined],
    ['x=first&x=second', 'x', 'first'],
    ['na=&b=1', 'na', ''],
    ['na&b=1', 'na', undefined],
    ['Region=5', 'region', undefined],
    ['q=a%20b+c', 'q', 'a%20b+c'],
    ['v=a=b', 'v', 'a'],
    ['', 'a', undefined],
    // Only the query's own leading "?" is not part of it: a second one starts the first name.
    ['?a=1', 'a', undefined],
    ['?a=1', '?a', '1'],
  ])('%j, %s -> %j', (query, name, expected) => {
    expect(readUrlParameter(query, name)).toBe(expected);
  });
});

// The first case depends on the fragment being cut before the "?" is looked for; otherwise the
// answer would be "a=1#frag?b=2".
describe('queryOf', () => {
  test.each([
    ['http://h/p?a=1#frag?b=2', 'a=1'],
    ['http://h/p#x', ''],
    ['file:///app/index.html?na=', 'na='],
    ['http://h/p??a=1', '?a=1'],
  ])('%s', (address, query) => expect(queryOf(address)).toBe(query));
});

describe('isNativeAddress', () => {
  test.each([
    ['file:///android_asset/www/index.html', true],
    ['app://localhost/index.html', true],
    ['http://127.0.0.1:8080/', false],
    ['https://tavlo.example/', false],
    ['file:///www/index.html?next=http://x', false],
  ])('%s -> %s', (address, native) => expect(isNativeAddress(address)).toBe(native));
});
