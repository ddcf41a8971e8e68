// Sends a cloud request and turns the outcome into exactly one of two callbacks: success with the
// decoded envelope, or failure with a message and a code.
import { JRHttpException } from '../../platform/jr_http';
import { JRNetworkingResult } from '../model/jr_networking_result';
import { JRConnectUtil } from '../utils/jr_connect_util';
import { LogUtil } from '../utils/jr_log_util';
import { buildQuery, withQuery } from '../utils/jr_query';
import { redactJson } from '../utils/jr_redact';
import { ReqHelp } from '../utils/jr_req_help';
import { JRErrorMsg } from './jr_error_msg';
import { HttpClientUtil, JRBadStatusError, type JRClientAnswer } from './jr_http_client_util';
import { JRNetworkingResponse } from './jr_networking_response';
import { jrError, jrErrorMessage } from '../../platform/jr_console';
import { jrIsMap } from '../../platform/jr_json_map';

/** What the transport needs of a request (`Req` and `JRReq`). */
export interface JRSendable {
  url: string;
  getCommonParams(): Map<string, unknown>;
  getBodyParams(): Record<string, unknown>;
}

export type JRSuccessCallback = (response: JRNetworkingResponse) => void;
export type JRFailCallback = (error: JRErrorMsg) => void;

// A callback that throws must not turn into a second outcome of the same request.
function call<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (e) {
    jrError('a request callback failed', e);
  }
}

export class HttpUtil {
  static readonly errorNet = '网络错误，请检查网络情况';

  /** Per-request limits: 30000 ms to send and to receive (the connect limit stays the client's). */
  static requestTimeouts = { sendTimeout: 30000, receiveTimeout: 30000 };

  static getErrorBean(msg?: string, code?: number): JRErrorMsg {
    return new JRErrorMsg(msg, code);
  }

  static get(
    req: JRSendable,
    success: JRSuccessCallback,
    fail: JRFailCallback,
  ): Promise<JRNetworkingResponse> {
    return HttpUtil._doHttp('GET', req, success, fail);
  }

  static post(
    req: JRSendable,
    success: JRSuccessCallback,
    fail: JRFailCallback,
  ): Promise<JRNetworkingResponse> {
    return HttpUtil._doHttp('POST', req, success, fail);
  }

  private static async _doHttp(
    method: 'GET' | 'POST',
    req: JRSendable,
    success: JRSuccessCallback,
    fail: JRFailCallback,
  ): Promise<JRNetworkingResponse> {
    const response = new JRNetworkingResponse();
    if (!(await JRConnectUtil.isConnect())) {
      call(fail, HttpUtil.getErrorBean(HttpUtil.errorNet, -1));
      return response;
    }
    let answer: JRClientAnswer;
    try {
      const params = req.getCommonParams();
      let body: string | undefined;
      if (method === 'POST') {
        const bodyParams = req.getBodyParams();
        body = JSON.stringify(bodyParams);
        if (LogUtil.isDebug) LogUtil.d('http', 'postBody=' + JSON.stringify(redactJson(bodyParams)));
      }
      const url = ReqHelp.getUrl(req, params);
      answer = await HttpClientUtil.getInstance().request(withQuery(url, buildQuery(params)), {
        method,
        body,
        sendTimeout: HttpUtil.requestTimeouts.sendTimeout,
        receiveTimeout: HttpUtil.requestTimeouts.receiveTimeout,
      });
    } catch (e) {
      if (e instanceof JRBadStatusError) {
        call(fail, HttpUtil.getErrorBean(e.response.statusMessage || undefined, e.response.statusCode));
      } else if (e instanceof JRHttpException) {
        call(fail, HttpUtil.getErrorBean(e.message, 0));
      } else {
        // Anything else (a body that cannot be encoded, a platform without HTTP) is still this request's failure.
        call(fail, HttpUtil.getErrorBean(jrErrorMessage(e), 0));
      }
      return response;
    }
    HttpUtil.getBackResponse(response, answer, success, fail);
    return response;
  }

  /** Decodes an answer with a 2xx status into success or failure. */
  static getBackResponse(
    response: JRNetworkingResponse,
    answer: JRClientAnswer,
    success: JRSuccessCallback,
    fail: JRFailCallback,
  ): void {
    response.statusCode = answer.statusCode;
    response.data = answer.data;
    let envelope: Record<string, unknown> | null = null;
    if (answer.data.length > 0) {
      try {
        const decoded: unknown = JSON.parse(answer.data);
        if (jrIsMap(decoded)) envelope = decoded;
      } catch {
        // not JSON: no envelope
      }
    }
    if (envelope && LogUtil.isDebug) {
      LogUtil.d(
        'HttpUtil',
        '响应:' +
          answer.statusCode +
          ' outdata:' +
          JSON.stringify(redactJson(envelope, { numericCodeIsPublic: true })),
      );
    }
    if (answer.data.length === 0 || answer.statusCode !== 200 || !envelope) {
      call(fail, HttpUtil.getErrorBean(undefined, answer.statusCode));
      return;
    }
    if (envelope.code === 0 || envelope.code === 200) {
      response.json = envelope;
      call(success, response);
      return;
    }
    // A "code" that is missing or not a whole number fails with the HTTP status as the code.
    const result = JRNetworkingResult.fromJson(envelope);
    call(fail, HttpUtil.getErrorBean(result.msg, result.code ?? answer.statusCode));
  }
}
