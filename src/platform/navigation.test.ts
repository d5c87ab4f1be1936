/*
 * Drives `Navigator` directly, with nothing rendered, and checks its stack, the promises its
 * pushes return and the `animate` and `shown` values of its entries. Each test builds its own
 * instance, so no stack or counter carries over. Screens are bare `div` elements told apart by a
 * name prop.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

const screen = (name: string) => createElement('div', { 'data-name': name });
const names = (navigator: Navigator) =>
  navigator.stack.map((entry) => (entry.element.props as { 'data-name': string })['data-name']);

describe('Navigator', () => {
  it('resolves a push with the value the screen pops with, and keeps the screens below', async () => {
    const navigator = new Navigator();
    navigator.start(screen('list'));
    // Kept without awaiting: the promise settles only when the screen leaves the stack, so an
    // await before `pop` would hang.
    const result = navigator.push<boolean>(screen('form'));
    expect(names(navigator)).toEqual(['list', 'form']);

    navigator.pop(true);

    await expect(result).resolves.toBe(true);
    expect(names(navigator)).toEqual(['list']);
  });

  it('never pops the last screen', () => {
    const navigator = new Navigator();
    navigator.start(screen('home'));
    navigator.pop();
    expect(names(navigator)).toEqual(['home']);
  });

  it('replace swaps the top screen, whose push resolves with no value', async () => {
    const navigator = new Navigator();
    navigator.start(screen('login'));
    const result = navigator.push(screen('register'));
    navigator.replace(screen('code'));

    await expect(result).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['login', 'code']);
  });

  it('resetTo leaves only the new screen and settles every pending push', async () => {
    const navigator = new Navigator();
    navigator.start(screen('login'));
    const pending = navigator.push(screen('register'));
    navigator.resetTo(screen('shell'));

    await expect(pending).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['shell']);
    navigator.pop();
    expect(names(navigator)).toEqual(['shell']);
  });
  it('animates pushed and replacing screens, the root replace that ends the splash included', () => {
    const navigator = new Navigator();
    navigator.start(screen('splash'));
    navigator.replace(screen('login'));
    navigator.push(screen('register'));
    navigator.replace(screen('code'));
    // Two entries are left: 'login' took the place of the root and 'code' that of 'register'.
    expect(navigator.stack.map((entry) => entry.animate)).toEqual([true, true]);
    navigator.resetTo(screen('shell'));
    expect(navigator.stack.map((entry) => entry.animate)).toEqual([false]);
  });

  it('marks a screen as shown anew each time it becomes the top one, the first screen excepted', () => {
    const navigator = new Navigator();
    navigator.start(screen('splash'));
    expect(navigator.stack.map((entry) => entry.shown)).toEqual([0]);
    navigator.replace(screen('home'));
    navigator.push(screen('sos'));
    // Only the order counts. `start` uses up 1 although its entry reads 0, so 'home' gets 2 and
    // 'sos' 3; the pop then gives 'home' 4 and the reset gives 'login' 5.
    const [home, sos] = navigator.stack.map((entry) => entry.shown);
    expect(home).toBeGreaterThan(0);
    expect(sos).toBeGreaterThan(home);

    navigator.pop();
    // The pop puts a copy of the entry on the stack with a new `shown`, so it has to be read again
    // here.
    const [uncovered] = navigator.stack;
    expect(names(navigator)).toEqual(['home']);
    expect(uncovered.shown).toBeGreaterThan(sos);
    navigator.resetTo(screen('login'));
    expect(navigator.stack[0].shown).toBeGreaterThan(uncovered.shown);
  });
});
