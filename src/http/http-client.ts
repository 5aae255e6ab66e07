// The app's one HTTP client. fetch has no timeouts of its own, so ours are built on an abort: one
// until the reply's head arrives, one between pieces of its body.

export type HttpErrorKind = 'timeout' | 'network' | 'status';

/** A request that did not produce a 2xx reply. Its message never carries the body or the values sent. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface TimeoutOptions {
  /** Until the reply's status and headers have arrived. */
  connectTimeoutMs: number;
  /** Between two pieces of the body. */
  receiveTimeoutMs: number;
}

/** Sends requests with fetch, bounded by the two timeouts; only a 2xx reply resolves. */
export class TimedHttpClient {
  constructor(readonly timeouts: TimeoutOptions) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    let timedOut = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = what;
        abort.abort();
      }, ms);
    };
    const failure = (error: unknown): HttpError =>
      timedOut
        ? new HttpError('timeout', `No ${timedOut} from ${origin(request.url)} within the time allowed`)
        : error instanceof HttpError
          ? error
          : new HttpError('network', `${request.method} ${origin(request.url)} failed: ${reason(error)}`);

    arm(this.timeouts.connectTimeoutMs, 'reply');
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        redirect: 'follow',
        cache: 'no-store',
      });
      arm(this.timeouts.receiveTimeoutMs, 'reply body');
      const bytes = await readAll(response, () => arm(this.timeouts.receiveTimeoutMs, 'reply body'));
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('status', `${origin(request.url)} answered ${response.status}`, response.status);
      }
      return { status: response.status, text: new TextDecoder().decode(bytes) };
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readAll(response: Response, onPiece: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    pieces.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

function origin(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return 'the server';
  }
}

function reason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/** Connect and receive timeouts of the shared client. */
export const apiTimeouts: TimeoutOptions = { connectTimeoutMs: 6000, receiveTimeoutMs: 6000 };

/** The process-wide client, made on first use; no base URL of its own and no logging. */
export class HttpClient {
  private static instance: HttpClient | undefined;
  readonly client: TimedHttpClient;

  private constructor() {
    this.client = new TimedHttpClient(apiTimeouts);
  }

  private static _internal(): HttpClient {
    return new HttpClient();
  }

  static get shared(): HttpClient {
    HttpClient.instance ??= HttpClient._internal();
    return HttpClient.instance;
  }
}
