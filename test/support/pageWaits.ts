/**
 * Set-up of the unit tests. In the component tests (jsdom), `findBy…` and `waitFor` wait on the
 * state they name until the test's own time-out, instead of giving up after the library's default
 * second: on a busy machine a page state can take longer than that to come, and a wait that
 * gives up early fails a test the program passes. The test's time-out still ends a wait for a
 * state that never comes, with the waited-for assertion's own message.
 */
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 15_000 });
}

export {};
