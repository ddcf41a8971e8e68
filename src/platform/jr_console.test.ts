/*
 * Checks that one module-wide switch silences the console helpers, including handlers built by
 * jrReport, and that thrown values become readable text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jrErrorMessage, jrLog, jrReport, jrSetAppLogging, jrWarn } from './jr_console';

describe('the app-logging switch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps the app lines off the console while off, and hands back the previous setting', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(jrSetAppLogging(false)).toBe(false); // the test set-up has it off
    jrLog('a');
    jrWarn('b');
    jrReport('record/list')(new Error('offline'));
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(jrSetAppLogging(true)).toBe(false);
    jrReport('record/list')(new Error('offline'));
    jrReport('sheet')('closed');
    // The same spy watched the silent phase, so an exact list of two calls also rules out earlier
    // lines; the Error contributes only its message, without an "Error: " prefix.
    expect(log.mock.calls).toEqual([['record/list failed: offline'], ['sheet failed: closed']]);
  });

  it('reads an error by its message and anything else as text', () => {
    expect([jrErrorMessage(new TypeError('bad')), jrErrorMessage(42), jrErrorMessage(null)]).toEqual([
      'bad',
      '42',
      'null',
    ]);
  });
});
