// Popups in a real browser, where <dialog> modality, Escape and clicks outside are real.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Popup } from './Popup';

/**
 * Both are set anew for each test, because initialising a popup binds lasting listeners to its
 * dialog.
 */
let dialog: HTMLDialogElement;
let popup: Popup;

beforeEach(() => {
  document.body.innerHTML = `<button id="behind">behind</button>
    <dialog id="unavailable"><p>Tavlo is unavailable.</p><button id="inside">Restart</button></dialog>`;
  dialog = document.getElementById('unavailable') as HTMLDialogElement;
  popup = new Popup(dialog);
});

afterEach(() => {
  // In the first test the dialog never opened; close() then does nothing.
  popup.close();
  document.body.innerHTML = '';
});

describe('Popup', () => {
  test('cannot be opened before it is initialised', () => {
    expect(() => popup.open()).toThrow(/popup "unavailable" must be initialised/);
    expect(popup.isOpen()).toBe(false);
  });

  test('opens as a modal that neither Escape nor a tap outside closes; close() does', async () => {
    popup.initialize();
    // The repeated call returns early, so the cancel and keydown handlers are bound once.
    popup.initialize();
    popup.open();
    popup.open();
    expect(dialog.matches(':modal')).toBe(true);
    await userEvent.keyboard('{Escape}');
    // The second Escape is the harder one: a browser may let the cancel event of a repeated Escape
    // go through without a chance to prevent it.
    await userEvent.keyboard('{Escape}');
    // The modal dialog makes the body inert, so force is needed to skip the check that the body
    // can receive the click; the point near the corner is meant to fall outside the dialog's box.
    await userEvent.click(document.body, { position: { x: 5, y: 5 }, force: true });
    expect(popup.isOpen()).toBe(true);
    popup.close();
    expect(popup.isOpen()).toBe(false);
    popup.close();
  });
});
