// Faults that tests ask of the local cloud: a late answer, no answer, a dropped connection, any HTTP
// status, any body text, any envelope, a redirect, and a request kept whose answer is lost. A fault
// that answers a failure (status, body, envelope, redirect) refuses the request before it is handled,
// as a real cloud's failure would: nothing it holds changes.

export type CloudFault =
  /** Waits, then answers as usual. */
  | { kind: 'delay'; ms: number }
  /** Answers as usual once `release` settles: a test decides when the answer lands. */
  | { kind: 'hold'; release: Promise<unknown> }
  /** Takes the request and never answers (until the cloud closes). */
  | { kind: 'stall' }
  /** Closes the connection without an answer. */
  | { kind: 'drop' }
  | { kind: 'status'; status: number; statusMessage?: string; body?: string }
  /**
   * Sends the client elsewhere (302 unless told); by default to an address of the cloud that answers
   * {"code":0} to any method, so a client that follows a POST's redirect as a GET hears success.
   */
  | { kind: 'redirect'; location?: string; status?: number }
  /** Handles the request as usual (a batch is kept), then closes the connection without the answer. */
  | { kind: 'kept' }
  /** Answers this exact body text ("" empty, "null", "[1]", "\"x\"", "not json"). */
  | { kind: 'body'; body: string; status?: number }
  | { kind: 'envelope'; code: unknown; msg?: unknown; data?: unknown };

interface Planned {
  fault: CloudFault;
  path: string | undefined;
  left: number;
}

export class CloudFaults {
  private readonly planned: Planned[] = [];

  /** Applies the fault to the next `times` requests (of `path`, when given; any path otherwise). */
  next(fault: CloudFault, options: { path?: string; times?: number } = {}): void {
    this.planned.push({ fault, path: options.path, left: options.times ?? 1 });
  }

  /** Applies the fault to every request (of `path`) until cleared. */
  always(fault: CloudFault, options: { path?: string } = {}): void {
    this.planned.push({ fault, path: options.path, left: Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.planned.length = 0;
  }

  /** The fault for a request of this path, used up by one. */
  take(path: string): CloudFault | null {
    const i = this.planned.findIndex((p) => p.path === undefined || p.path === path);
    if (i < 0) return null;
    const p = this.planned[i]!;
    p.left -= 1;
    if (p.left <= 0) this.planned.splice(i, 1);
    return p.fault;
  }
}
