/*
 * Drives the state object of the code page without rendering it, on fake timers and with stubbed
 * requests. Every SMS request lands in `requests` with its two callbacks, so a test decides when
 * and how it is answered. The password query is answered at once from `passwordAnswer`, which
 * therefore has to be set before `open()`. The number of live timers tells whether a countdown is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JRLoginDataProvider,
  type JRLoginFailure,
  type JRLoginSuccess,
} from '../data/jr_login_data_provider';
import { _JRLoginVerifyCodeState, JRVerifyType } from './jr_login_verify_code';

type Pending = { ok: JRLoginSuccess; fail: JRLoginFailure };
let requests: Pending[];
let passwordAnswer: unknown;

// Fake timers have to be in place before a page is built, because its constructor already
// schedules the first request.
beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  passwordAnswer = { hasPassword: 0 };
  // The request's promise settles with its answer, as the real one's does.
  const ask = (_phone: string, ok: JRLoginSuccess, fail: JRLoginFailure) =>
    new Promise<void>((done) => {
      // The page's callback runs inside the test's own call, so `seconds` can be read right after
      // it; the promise resolves afterwards, and the busy guard needs `settle()` before it is
      // free.
      requests.push({
        ok: (json) => {
          ok(json);
          done();
        },
        fail: (message) => {
          fail(message);
          done();
        },
      });
    });
  vi.spyOn(JRLoginDataProvider, 'sendSms').mockImplementation(ask);
  vi.spyOn(JRLoginDataProvider, 'sendForgetPasswordSms').mockImplementation(ask);
  vi.spyOn(JRLoginDataProvider, 'queryPasswordSetting').mockImplementation((_p, ok) => {
    ok({ code: 0, data: passwordAnswer });
    return Promise.resolve();
  });
});

/** Lets the settled request's handlers run (its guard is let go a few promise steps later). */
async function settle(): Promise<void> {
  // Awaiting resolved promises needs no timer, so this works while the clock is faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(verifyType = JRVerifyType.loginAndRegister): _JRLoginVerifyCodeState {
  return new _JRLoginVerifyCodeState({ phone: '13800001111', verifyType });
}

describe('the code page countdown', () => {
  it('shows 60 from the start, asks for the code after 250 ms, then falls by one a second and stops at 0', () => {
    const page = open();
    expect(page.seconds).toBe(60);
    vi.advanceTimersByTime(249);
    expect(requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    requests[0]!.ok({ code: 0 });
    vi.advanceTimersByTime(1000);
    expect(page.seconds).toBe(59);
    // One second has already passed, so 58 more take 59 down to 1 and the tick at 0 can be checked
    // by itself.
    vi.advanceTimersByTime(58_000);
    expect(page.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(page.seconds).toBe(0);
    // Checked before `dispose()`, so it proves that the countdown clears its own interval on
    // reaching 0.
    expect(vi.getTimerCount()).toBe(0);
    page.dispose();
  });

  it('offers "重新获取" when the first request fails; a failed resend leaves it offered', async () => {
    const page = open();
    vi.advanceTimersByTime(250);
    requests[0]!.fail('网络错误，请检查网络情况');
    expect(page.seconds).toBe(0);
    // Without this wait the guard would still be taken, the resend would be ignored and
    // `requests[1]` would not exist.
    await settle();
    page._sendVerifyCode();
    requests[1]!.fail('发送太频繁');
    expect([page.seconds, vi.getTimerCount()]).toEqual([0, 0]);
    page.dispose();
  });

  it('a second "重新获取" while the first request is out sends nothing; the answer runs one countdown', async () => {
    const page = open();
    vi.advanceTimersByTime(250);
    requests[0]!.fail('x');
    await settle();
    page._sendVerifyCode();
    page._sendVerifyCode();
    // One is the request made on opening, the other the first resend; the second resend met the
    // taken guard.
    expect(requests).toHaveLength(2);
    requests[1]!.ok({});
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(page.seconds).toBe(57);
    vi.advanceTimersByTime(60_000);
    expect([page.seconds, vi.getTimerCount()]).toEqual([0, 0]);
    page.dispose();
  });

  it('leaving the page stops the countdown, and an answer after that starts nothing', () => {
    const page = open();
    vi.advanceTimersByTime(250);
    requests[0]!.ok({});
    vi.advanceTimersByTime(5000);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const late = open();
    // Disposed before its 250 ms are over, this page never sends, so the single entry in
    // `requests` is still the first page's.
    late.dispose();
    vi.advanceTimersByTime(250);
    expect(requests).toHaveLength(1);
    // Answers the first page's request once more, now that this page is disposed; its success
    // handler must return before starting an interval.
    requests[0]!.ok({});
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the password link', () => {
  // 'yes' does not parse as a number and falls back to 0, the same as having no password.
  it.each<[unknown, number]>([
    [{ hasPassword: 0 }, 0],
    [{ hasPassword: 1 }, 1],
    [{ hasPassword: 'yes' }, 0],
  ])('an answer of %j gives %s', (answer, shown) => {
    passwordAnswer = answer;
    const page = open();
    expect(page.getSnapshot().hasPassword).toBe(shown);
    page.dispose();
  });

  it('is never asked for in the forgotten-password mode, which requests its own code', () => {
    passwordAnswer = { hasPassword: 1 };
    const page = open(JRVerifyType.forgetPassword);
    // Runs the first request, so the last two checks can tell which of the two SMS calls this mode
    // uses.
    vi.advanceTimersByTime(250);
    expect(JRLoginDataProvider.queryPasswordSetting).not.toHaveBeenCalled();
    expect(JRLoginDataProvider.sendForgetPasswordSms).toHaveBeenCalledTimes(1);
    expect(JRLoginDataProvider.sendSms).not.toHaveBeenCalled();
    page.dispose();
  });
});
