/*
 * Exercises the shared take-over state through its exported calls: once started, the flag stays on
 * until the first commit has run and the count of waiting parts is back to zero.
 */
import { partWaits, setTakingOverPage, shellTakenOver, takingOverPage } from './taking_over_page';

describe('taking over a drawn page lasts until its last part is in', () => {
  // The state lives in module variables, so without this reset one test's flag and part count
  // would reach the next.
  afterEach(() => setTakingOverPage(false));

  test('the page\'s first commit ends it when no part waits', () => {
    setTakingOverPage(true);
    expect(takingOverPage()).toBe(true);
    shellTakenOver();
    expect(takingOverPage()).toBe(false);
  });

  test('parts hydrated later keep it on until each is in or gone, in any order', () => {
    setTakingOverPage(true);
    const bar = partWaits();
    const featured = partWaits();
    shellTakenOver();
    expect(takingOverPage()).toBe(true);
    featured();
    // Said twice, a part still counts once.
    featured();
    expect(takingOverPage()).toBe(true);
    bar();
    expect(takingOverPage()).toBe(false);
  });

  test('a part in before the page\'s first commit does not end it early', () => {
    setTakingOverPage(true);
    // The count goes 0, 1, 0 before the shell is in, so settling here leaves the flag on.
    partWaits()();
    expect(takingOverPage()).toBe(true);
    shellTakenOver();
    expect(takingOverPage()).toBe(false);
  });

  test('a page drawn fresh is never taken over', () => {
    setTakingOverPage(false);
    const part = partWaits();
    part();
    expect(takingOverPage()).toBe(false);
  });
});
