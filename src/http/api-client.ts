/*
 * Turns the login and update calls into HTTP requests and their replies into typed records. Each
 * call encodes its parameters, sends them through the client and passes the reply text to `read`,
 * which parses it and lets the envelope apply the record's own reader. A failure in sending,
 * parsing or reading reaches the caller as a rejected promise.
 */
import { apiBaseUrl } from '../config';
import { ApiResponse, type ReplyRecord } from './api-response';
import { HttpClient, type TimedHttpClient } from './http-client';
import { LoginModel } from './login-model';
import { ReplyFormatError } from './members';
import { UpdateModel } from './update-model';

/** Appends a path to the base URL; the slash the two share is written once. */
export function apiUrl(baseUrl: string, path: string): string {
  // With `/api/` and `/auth` the path loses its first character, giving `/api/auth`; a slash on
  // one side only needs no change.
  return baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl + path.slice(1) : baseUrl + path;
}

function parseBody(text: string): unknown {
  try {
    // Any valid JSON passes here, even null or a list; the envelope's reader refuses what is not
    // an object.
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the body, which may hold a credential.
    throw new ReplyFormatError('The reply is not JSON');
  }
}

/** The two calls of the maker's server. Holds nothing but the client and the base URL. */
export class ApiClient {
  /**
   * Defaults apply to each argument left undefined, so the base URL can be replaced while the
   * shared client is kept.
   */
  constructor(
    private readonly client: TimedHttpClient = HttpClient.shared.client,
    private readonly baseUrl: string = apiBaseUrl,
  ) {}

  async loginWechat(
    channelCode: string,
    code: string,
    deviceType: string,
    packet: string,
    version: string,
  ): Promise<ApiResponse<LoginModel>> {
    // Pairs in an array fix the order of the fields, and an empty packet is still sent as
    // `packet=`.
    const form = new URLSearchParams([
      ['channelCode', channelCode],
      ['code', code],
      ['deviceType', deviceType],
      ['packet', packet],
      ['version', version],
    ]);
    const reply = await this.client.send({
      method: 'POST',
      url: apiUrl(this.baseUrl, '/auth/loginWechat'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    return read(reply.text, (data) => LoginModel.fromJson(data));
  }

  async update(
    channelCode: string,
    deviceType: string,
    packet: string,
    version: string,
  ): Promise<ApiResponse<UpdateModel>> {
    const query = new URLSearchParams([
      ['channelCode', channelCode],
      ['deviceType', deviceType],
      ['packet', packet],
      ['version', version],
    ]);
    const reply = await this.client.send({
      method: 'GET',
      url: `${apiUrl(this.baseUrl, '/version/app-upgrade')}?${query.toString()}`,
    });
    return read(reply.text, (data) => UpdateModel.fromJson(data));
  }
}

function read<T extends ReplyRecord>(text: string, readData: (data: unknown) => T): ApiResponse<T> {
  return ApiResponse.fromJson(parseBody(text), readData);
}
