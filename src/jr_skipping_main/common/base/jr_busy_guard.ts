// One action at a time: a slow phone can deliver two taps before the next render, so a disabled look
// is not enough; the state itself refuses a second request or rope write while the first is out.

export class JRBusyGuard {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** Takes the guard for an action; false (and nothing taken) while another action holds it. */
  enter(): boolean {
    if (this._busy) return false;
    this._busy = true;
    return true;
  }

  leave(): void {
    this._busy = false;
  }

  /** Releases the guard when the promise settles, whatever its outcome. */
  until(work: Promise<unknown>): void {
    work.then(
      () => this.leave(),
      () => this.leave(),
    );
  }
}
