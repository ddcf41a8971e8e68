// The failure of a cloud request: the message to show and the code that callers compare.

export class JRErrorMsg {
  /** The envelope's "msg", the client's message, the HTTP status message, or absent. */
  msg?: string;
  /** -1 no network, 0 no answer, an HTTP status, or the envelope's "code". */
  code?: number;

  constructor(msg?: string, code?: number) {
    this.msg = msg;
    this.code = code;
  }
}
