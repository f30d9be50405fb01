/*
 * Pins down the exact text that both encoders produce, including the order of pairs, and then
 * parses some of it back with qs to show that the structure survives. The exact strings catch
 * changes in escaping or key style that a tolerant parser would accept. The push tests cover
 * mainly what differs, the keys of list elements.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeForm, encodePushForm } from './form';

describe('encodeForm', () => {
  // In the expected text %5B and %5D are the brackets. Null, undefined and '' all give `name=`,
  // whereas an empty list gives no pair at all. The key of a list element depends on the element:
  // in `[[1, 2], []]` the outer elements are lists and get an index, the inner numbers get `[]`,
  // so the result is `grid[0][]=1` and `grid[0][]=2`, and the empty list adds nothing.
  it.each([
    [
      'the first-start handshake: every pair empty',
      {
        selected_region: undefined,
        position: { lat: null, lng: null, timestamp: null },
        widget_region: '',
        na: undefined,
      },
      'selected_region=&position%5Blat%5D=&position%5Blng%5D=&position%5Btimestamp%5D=&widget_region=&na=',
    ],
    [
      'a native start with region 4 and a stored fix',
      {
        selected_region: '4',
        position: { lat: 52.1, lng: -106.6, timestamp: 1700000000123 },
        widget_region: '',
        na: '',
      },
      'selected_region=4&position%5Blat%5D=52.1&position%5Blng%5D=-106.6&position%5Btimestamp%5D=1700000000123&widget_region=&na=',
    ],
    [
      'the follow synchronisation',
      { following: [{ id: 12, region_id: 3 }], followOpen: true, followClosed: true, uuid: 'U' },
      'following%5B0%5D%5Bid%5D=12&following%5B0%5D%5Bregion_id%5D=3&followOpen=true&followClosed=true&uuid=U',
    ],
    [
      'an empty follow list gives no pair',
      { following: [], followOpen: false, followClosed: true, uuid: 'U' },
      'followOpen=false&followClosed=true&uuid=U',
    ],
    [
      'a follow without region_id gives no region_id pair; a record region_id nests further',
      { following: [{ id: 1 }, { id: 2, region_id: { id: 7, name: 'N' } }] },
      'following%5B0%5D%5Bid%5D=1&following%5B1%5D%5Bid%5D=2&following%5B1%5D%5Bregion_id%5D%5Bid%5D=7&following%5B1%5D%5Bregion_id%5D%5Bname%5D=N',
    ],
    [
      'a space becomes "+", "&" and "=" are percent-encoded',
      { q: 'fish & chips=1', 'my key': 'a+b' },
      'q=fish+%26+chips%3D1&my+key=a%2Bb',
    ],
    ['scalars in a list go under name[]', { ids: [1, 'two', null] }, 'ids%5B%5D=1&ids%5B%5D=two&ids%5B%5D='],
    ['lists in a list go under name[i]', { grid: [[1, 2], []] }, 'grid%5B0%5D%5B%5D=1&grid%5B0%5D%5B%5D=2'],
    ['no fields, no text', {}, ''],
  ])('%s', (_label, params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });

  it.each([
    ['the handshake', { selected_region: '4', position: { lat: 52.1, lng: null, timestamp: 5 }, na: undefined }],
    [
      'the follow synchronisation',
      { following: [{ id: 12, region_id: 3 }, { id: 40 }], followOpen: true, uuid: 'a b&c' },
    ],
    ['nested records and scalar lists', { a: { b: { c: 'x y' } }, list: ['ü', '€', '[x]'] }],
  ])('reads back through qs as the server does: %s', (_label, params) => {
    // The server sees text: numbers and booleans as their decimal text, null as "".
    const asText = JSON.parse(
      JSON.stringify(params, (_k, v) => (v === null || v === undefined ? '' : typeof v === 'object' ? v : String(v))),
    );
    // The replacer turns undefined into '' because `JSON.stringify` would otherwise drop the
    // field, while the encoder keeps it as an empty pair. Objects and lists pass through it
    // unchanged so that their members are visited in turn.
    expect(qs.parse(encodeForm(params))).toEqual(asText);
  });
});

describe('encodePushForm', () => {
  it.each([
    [
      'lists repeat the plain key',
      { uuid: 'U', device_id: [12, 40], type: 'open' },
      'uuid=U&device_id=12&device_id=40&type=open',
    ],
    ['an empty list gives no pair', { uuid: 'U', device_id: [], type: 'closed' }, 'uuid=U&type=closed'],
    ['everything else as the bracketed form', { a: { b: null }, c: 'x y' }, 'a%5Bb%5D=&c=x+y'],
  ])('%s', (_label, params, expected) => {
    // The order of pairs counts here too: the repeated `device_id` pairs stay together at the
    // place of their field.
    expect(encodePushForm(params)).toBe(expected);
  });

  it('reads back through qs as a list', () => {
    // Two elements are needed for this check, since qs reads a key that occurs once as plain text
    // and not as a list. The numbers come back as text, 12 as '12'.
    expect(qs.parse(encodePushForm({ uuid: 'U', device_id: [12, 40] }))).toEqual({
      uuid: 'U',
      device_id: ['12', '40'],
    });
  });
});
