// Keeps a cloud answer from writing an account's data once that account is no longer signed in.
//
// Take a ticket when a request is sent; when its answer lands, ask the ticket before every write
// (the database, preferences, the secure store, the current user). A sign-out, or another account
// signing in, between sending and applying makes the ticket stale, and the answer is dropped with
// a log line instead of bringing the old account back.
import { JRAccountManager } from './jr_account_manager';
import { jrLog } from '../../platform/jr_console';

export class JRAccountTicket {
  private _dropLogged = false;

  constructor(
    /** What the answer is, for the log line (e.g. the request path). */
    readonly what: string,
    /** The signed-in user id when the request was sent; 0 when nobody was (or not yet restored). */
    readonly userId: number,
    private readonly _session: number,
  ) {}

  /** True while the answer may still be applied. Asks without logging. */
  get isCurrent(): boolean {
    const account = JRAccountManager.instance;
    if (account.accountSession !== this._session) return false;
    // The user may have been restored from the database after sending: same session, so same account.
    return this.userId === 0 || account.currentUserId === this.userId;
  }

  /**
   * True while the answer may still be applied; otherwise logs (once per ticket) that it is dropped.
   * Ask right before each write, in the same turn as issuing it: a write issued after the sign-out
   * started would land after the account's rows were deleted.
   */
  mayApply(): boolean {
    if (this.isCurrent) return true;
    if (!this._dropLogged) {
      this._dropLogged = true;
      jrLog(`${this.what}: answer for user ${this.userId} dropped, the account is no longer signed in`);
    }
    return false;
  }

  /** `fn` wrapped so that it runs only while the ticket holds; a stale call is dropped and logged. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.mayApply()) fn(...args);
    };
  }
}

export class JRAccountGuard {
  /** A ticket for a request that is being sent now. */
  static capture(what: string): JRAccountTicket {
    const account = JRAccountManager.instance;
    return new JRAccountTicket(what, account.currentUserId, account.accountSession);
  }
}
