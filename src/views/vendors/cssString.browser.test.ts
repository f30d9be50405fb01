// The time texts of a vendor are found by a data-id selector; ids that are not plain numbers
// must still select exactly their own elements in a real browser's selector engine.
import { expect, test } from 'vitest';
import { cssString } from './DeviceView';

test.each([
  ['a plain number', '42'],
  ['a quote', 'ab"c'],
  ['a backslash', 'a\\b'],
  ['a newline and a tab', 'a\nb\tc'],
  ['a bracket and a DEL', 'x]\u007f'],
])('an id with %s selects its own span only', (_name, id) => {
  document.body.innerHTML = '<span class="time_ago"></span><span class="time_ago" data-id="4"></span>';
  const [own] = document.querySelectorAll<HTMLElement>('span.time_ago');
  own.dataset.id = id;
  const found = document.querySelectorAll(`span.time_ago[data-id="${cssString(id)}"]`);
  expect([...found]).toEqual([own]);
});
