/**
 * Our own fetch wrapper. A reply is `{ data, status }`; anything but a 2xx fails with an
 * HttpError that carries `response: { status, data }` (no `response` when the network
 * failed). Request headers are never kept on the error, so logging one cannot leak a token.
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

export type HttpTransport = (request: HttpRequest) => Promise<RawResponse>;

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

  constructor(message: string, response?: HttpErrorResponse) {
    super(message);
    this.name = response ? 'HttpError' : 'NetworkError';
    this.response = response;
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

export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  return { status: response.status, text: await response.text() };
};

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpReply<T>>;
}

export function createHttpClient(transport: HttpTransport = fetchTransport): HttpClient {
  return {
    async request<T>(request: HttpRequest): Promise<HttpReply<T>> {
      let raw: RawResponse;
      try {
        raw = await transport(request);
      } catch {
        throw new HttpError('Network request failed');
      }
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
