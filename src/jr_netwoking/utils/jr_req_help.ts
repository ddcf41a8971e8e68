// Request addresses in their plain form: for the request log and for pages that carry the common
// parameters in their address.
import { LogUtil } from './jr_log_util';
import { paramText } from './jr_query';
import { redactParams } from './jr_redact';

export class ReqHelp {
  /**
   * The address, "?" and every pair as key "=" value in plain text (an absent value as "null"), joined
   * by "&", the whole encoded as a JSON string.
   */
  static pacakegUrl(url: string, params: ReadonlyMap<string, unknown>): string {
    const pairs: string[] = [];
    for (const [key, value] of params) pairs.push(`${key}=${paramText(value) ?? 'null'}`);
    return JSON.stringify(`${url}?${pairs.join('&')}`);
  }

  /** Writes the request's address to the log (secrets masked) and answers the request's URL. */
  static getUrl(req: { url: string }, params: ReadonlyMap<string, unknown>): string {
    if (LogUtil.isDebug) LogUtil.i('请求：', ReqHelp.pacakegUrl(req.url, redactParams(params)));
    return req.url;
  }
}
