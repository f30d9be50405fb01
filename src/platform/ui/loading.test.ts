// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { hideLoading, isLoading, showLoading } from './loading';

test('the loading indicator is one element, created on first use, shown and hidden', () => {
  // Hiding before the first showing must not create the element.
  hideLoading();
  expect(document.querySelector('.ui-loader')).toBeNull();
  showLoading();
  showLoading();
  expect(document.querySelectorAll('.ui-loader')).toHaveLength(1);
  expect(isLoading()).toBe(true);
  hideLoading();
  expect([isLoading(), document.querySelector<HTMLElement>('.ui-loader')?.hidden]).toEqual([false, true]);
  // Emptying the body detaches the loader the module still holds; showLoading() has to notice that
  // and append a new one.
  document.body.innerHTML = '';
  showLoading();
  expect(isLoading()).toBe(true);
});
