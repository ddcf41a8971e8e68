// The answer of a cloud request.

export class JRNetworkingResponse {
  /** The HTTP status. */
  statusCode?: number;
  /** The body as text. */
  data?: string;
  /** The decoded envelope, set only when the request succeeded; its "data" holds the payload. */
  json?: Record<string, unknown>;
}
