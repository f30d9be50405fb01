// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { ListView } from './ListView';

/**
 * Exercises the list's search filter through the page: rows go into a real list, text is typed
 * into the generated search field, and the rows still showing are read back. The page is rebuilt
 * before each test, so each starts with the same three unfiltered rows and no search form. The
 * form exists only after setUp, which therefore has to run before type() is used.
 */
let list: HTMLUListElement;

function row(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.innerHTML = `<a><h2>${text}</h2><address>Main St</address></a>`;
  return li;
}

function visibleRows(): string[] {
  // A row counts as visible only if it has neither the hidden attribute nor the class, so a filter
  // that clears just one of them fails here.
  return Array.from(list.querySelectorAll('li'))
    .filter((li) => !li.hidden && !li.classList.contains('ui-screen-hidden'))
    .map((li) => li.querySelector('h2')?.textContent ?? '');
}

function type(text: string): void {
  const input = document.querySelector<HTMLInputElement>('.ui-filterable input')!;
  input.value = text;
  // Setting the value from a script raises no event, so the input event is sent by hand.
  input.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  document.body.innerHTML = '<main><ul id="device-list"></ul></main>';
  list = document.getElementById('device-list') as HTMLUListElement;
  list.append(row('Taco Bus'), row('Burger Barn'), row('Taco Loco'));
});

describe('ListView', () => {
  test('setting up adds one hidden search form right before the list', () => {
    const view = ListView.for(list);
    expect(view.isSetUp()).toBe(false);
    view.setUp();
    // The repeated call must not add a second form.
    view.setUp();
    const forms = document.querySelectorAll('form.ui-filterable');
    expect(forms).toHaveLength(1);
    expect(forms[0].nextElementSibling).toBe(list);
    expect((forms[0] as HTMLFormElement).hidden).toBe(true);
    const input = forms[0].querySelector('input')!;
    expect([input.type, input.placeholder]).toEqual(['search', 'Search...']);
    view.showFilter();
    expect(view.filterForm()?.hidden).toBe(false);
    expect(ListView.for(list)).toBe(view);
  });

  test.each([
    ['taco', ['Taco Bus', 'Taco Loco']],
    ['BARN', ['Burger Barn']],
    ['main st', ['Taco Bus', 'Burger Barn', 'Taco Loco']],
    ['pizza', []],
    ['', ['Taco Bus', 'Burger Barn', 'Taco Loco']],
  ])('typing "%s" leaves the rows whose text holds it', (text, rows) => {
    new ListView(list).setUp();
    // Typing 'bus' first hides Burger Barn and Taco Loco, so the second text must bring rows back
    // as well as hide them.
    type('bus');
    type(text);
    expect(visibleRows()).toEqual(rows);
  });

  test('a text that matches no row says so below the field, until a row matches again', () => {
    const view = new ListView(list);
    view.setUp();
    // Answers null both when the note is absent and when it is present but hidden.
    const note = () => {
      const p = document.querySelector<HTMLElement>('.ui-filter-empty');
      return p && !p.hidden ? p.textContent : null;
    };
    expect(note()).toBeNull();
    type('pizza');
    expect(note()).toBe('No vendor matches your search.');
    type('taco');
    expect(note()).toBeNull();
    type('pizza');
    // The typed text is still 'pizza', so the new row matches it, but the note goes only once
    // refresh has run.
    list.append(row('Pizza Wagon'));
    view.refresh();
    expect(note()).toBeNull();
    type('');
    expect(note()).toBeNull();
  });

  test('refresh applies the filter to rows added since; a row that matches again comes back', () => {
    const view = new ListView(list);
    view.setUp();
    type('taco');
    list.append(row('Burger Bus'), row('Taco Truck'));
    // A row added after typing stays visible until the filter is applied again.
    expect(visibleRows()).toContain('Burger Bus');
    view.refresh();
    expect(visibleRows()).toEqual(['Taco Bus', 'Taco Loco', 'Taco Truck']);
    // 'bu' is found in Bus and Burger but not in Taco Loco or Taco Truck; the result keeps the
    // order of the list.
    type('bu');
    expect(visibleRows()).toEqual(['Taco Bus', 'Burger Barn', 'Burger Bus']);
  });

  test('filterRows filters rows not yet placed by the typed text, and shows again rows that match', () => {
    const view = new ListView(list);
    view.setUp();
    type('taco');
    // Carries both marks of a hidden row although it matches 'taco', so filterRows has to clear
    // them.
    const hiddenBefore = row('Taco Stand');
    hiddenBefore.classList.add('ui-screen-hidden');
    hiddenBefore.hidden = true;
    // These rows are not in the list, so the filter must work on the array it is given.
    const rows = [row('Burger Bus'), row('Taco Truck'), hiddenBefore];
    view.filterRows(rows);
    expect(rows.map((li) => [li.hidden, li.classList.contains('ui-screen-hidden')])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
  });

  test('pressing Enter in the field does not submit the form', () => {
    const view = new ListView(list);
    view.setUp();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { cancelable: true });
    view.filterForm()!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  test('refreshing a list that is not set up does nothing and throws nothing', () => {
    expect(() => new ListView(list).refresh()).not.toThrow();
    expect(visibleRows()).toHaveLength(3);
  });
});
