// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../state';
import { Model } from './Model';
import { renderTemplate } from './templates';

/**
 * The content of a script element is kept as raw text, so `<%` and `&` reach the template
 * unparsed, and the `text/template` type keeps it from being run.
 */
function install(id: string, text: string): void {
  document.body.insertAdjacentHTML('beforeend', `<script type="text/template" id="${id}">${text}</script>`);
}

// Every row of the first table installs the same id, so an element left over from the row before
// would clash with the new one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('renderTemplate', () => {
  it.each([
    [
      'reads fields of model, nested ones too',
      '<h2><%= model.company.name %></h2><%= model.minutes_ago %>',
      '<h2>Taco & Co</h2>5 minutes ago',
    ],
    [
      'runs statements around markup',
      "<% if (model.status === 'open') { %><b>open</b><% } else { %>shut<% } %>",
      '<b>open</b>',
    ],
    ['escapes with <%- %>', '<%- model.company.name %>', 'Taco &amp; Co'],
  ])('%s', (_label, text, expected) => {
    install('row-template', text);
    const model = new Model({ id: 1, status: 'open', company: { name: 'Taco & Co' }, minutes_ago: '5 minutes ago' });
    expect(renderTemplate('row-template', model)).toBe(expected);
  });

  it('renders a plain record, or nothing, and reaches the global AppState', () => {
    install('plain-template', '<%= model.name %>');
    install('settings-template', '<% if (AppState.isphone) { %>phone<% } else { %>web<% } %>');
    expect(renderTemplate('plain-template', { name: 'x' })).toBe('x');
    const state = resetAppState();
    // Rendered before `isphone` is set, then again after: the same template gives another text, so
    // the state is read at each render.
    expect(renderTemplate('settings-template')).toBe('web');
    state.isphone = true;
    expect(renderTemplate('settings-template')).toBe('phone');
  });

  it('looks the template up at every render, so one installed later or replaced is found', () => {
    expect(() => renderTemplate('late-template')).toThrow(/late-template/);
    install('late-template', 'first');
    expect(renderTemplate('late-template')).toBe('first');
    // The old element must go first, because a lookup by id finds the first of two elements that
    // share one.
    document.getElementById('late-template')?.remove();
    install('late-template', 'second');
    expect(renderTemplate('late-template')).toBe('second');
  });

  it('reads a template held in an element other than a script by its text', () => {
    // A div's content is parsed as markup, so the template has to be written with entities. Its
    // text gives back `&&`, while its inner HTML would give `&amp;&amp;` and break the condition.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div hidden id="div-template">&lt;% if (model.a &amp;&amp; model.b) { %&gt;both&lt;% } %&gt;</div>',
    );
    expect(renderTemplate('div-template', { a: 1, b: 2 })).toBe('both');
  });
});
