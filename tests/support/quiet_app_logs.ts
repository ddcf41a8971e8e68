// The app's console lines (rope events, failed calls) would bury a failing test's report: every test
// starts with them off. A test that asserts on a line turns them on with jrSetAppLogging(true).
import { beforeEach } from 'vitest';
import { jrSetAppLogging } from '../../src/platform/jr_console';

jrSetAppLogging(false);
beforeEach(() => {
  jrSetAppLogging(false);
});
