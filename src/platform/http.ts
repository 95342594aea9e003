/**
 * Our own fetch wrapper. A reply is `{ data, status }`; anything but a 2xx fails with an
 * HttpError that carries `response: { status, data }` (no `response` when the network
 * failed). Request headers are never kept on the error, so logging one cannot leak a token.
 * Every call has a time limit; past it the call is aborted and fails like a lost connection.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface RawResponse {
  status: number;
  text: string;
}

/** The signal aborts the request once its time limit has passed. */
export type HttpTransport = (request: HttpRequest, signal: AbortSignal) => Promise<RawResponse>;

export const DEFAULT_TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 120000;

export interface RequestOptions {
  /** The time limit of this call; 30 s unless given. */
  timeoutMs?: number;
}

export interface HttpReply<T = unknown> {
  data: T;
  status: number;
}

export interface HttpErrorResponse {
  status: number;
  data: unknown;
}

export class HttpError extends Error {
  readonly response?: HttpErrorResponse;
  /** No reply came within the call's time limit; like a network failure, there is no `response`. */
  readonly timedOut: boolean;

  constructor(message: string, response?: HttpErrorResponse, timedOut = false) {
    super(message);
    this.name = response ? 'HttpError' : timedOut ? 'TimeoutError' : 'NetworkError';
    this.response = response;
    this.timedOut = timedOut;
  }
}

export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const fetchTransport: HttpTransport = async (request, signal) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
  });
  return { status: response.status, text: await response.text() };
};

export interface HttpClient {
  request<T = unknown>(request: HttpRequest, options?: RequestOptions): Promise<HttpReply<T>>;
}

/**
 * What `work` gives, or a time-out HttpError once `timeoutMs` has passed; its signal is then
 * aborted. Raced rather than left to the signal, so work that ignores the signal is cut off too.
 */
export async function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, timeoutMs: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new HttpError('Request timed out', undefined, true));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), limit]);
  } catch (error) {
    // work that fails because we aborted it has timed out too
    throw controller.signal.aborted ? new HttpError('Request timed out', undefined, true) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** The transport's answer, or a time-out failure once `timeoutMs` has passed (the request is then aborted). */
async function withinTimeLimit(transport: HttpTransport, request: HttpRequest, timeoutMs: number): Promise<RawResponse> {
  try {
    return await withTimeLimit((signal) => transport(request, signal), timeoutMs);
  } catch (error) {
    throw error instanceof HttpError && error.timedOut ? error : new HttpError('Network request failed');
  }
}

export function createHttpClient(transport: HttpTransport = fetchTransport): HttpClient {
  return {
    async request<T>(request: HttpRequest, options: RequestOptions = {}): Promise<HttpReply<T>> {
      const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const raw = await withinTimeLimit(transport, request, timeoutMs);
      const data = parseBody(raw.text);
      if (raw.status < 200 || raw.status > 299) {
        throw new HttpError(`Request failed with status ${raw.status}`, { status: raw.status, data });
      }
      return { data: data as T, status: raw.status };
    },
  };
}

let client = createHttpClient();

export function getHttpClient(): HttpClient {
  return client;
}

/** Tests replace the transport; passing nothing restores fetch. */
export function setHttpTransport(transport?: HttpTransport): void {
  client = createHttpClient(transport ?? fetchTransport);
}
