// @vitest-environment happy-dom
// Writing a text into an element (a time text into its span): the span ends with the content that setting its textContent
// gives, whatever it held before.
import { describe, expect, test } from 'vitest';
import { writeText } from './writeText';

describe('writeText', () => {
  test.each([
    ['one text node, a new text', '5 minutes ago', '6 minutes ago'],
    ['one text node, the same text', '5 minutes ago', '5 minutes ago'],
    ['one text node, the empty text', '5 minutes ago', ''],
    ['nothing, a text', '', 'Moments ago'],
    ['nothing, the empty text', '', ''],
    ['markup that reads as the text', '<b>5</b> minutes ago', '5 minutes ago'],
    ['markup, the empty text', '<b>5</b> minutes ago', ''],
    ['one element', '<b>5 minutes ago</b>', '6 minutes ago'],
    ['one comment', '<!-- soon -->', 'Moments ago'],
  ])('%s', (_name, content, text) => {
    const span = document.createElement('span');
    span.innerHTML = content;
    const expected = span.cloneNode(true) as HTMLSpanElement;
    expected.textContent = text;
    writeText(span, text);
    expect(span.innerHTML).toBe(expected.innerHTML);
    expect(span.childNodes).toHaveLength(expected.childNodes.length);
  });

  test('two text nodes become one', () => {
    const span = document.createElement('span');
    span.append('5 minutes', ' ago');
    writeText(span, '6 minutes ago');
    expect(span.childNodes).toHaveLength(1);
    expect(span.textContent).toBe('6 minutes ago');
  });
});
