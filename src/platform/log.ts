/**
 * Console lines: a fixed English prefix plus the status and error code only.
 * Never the error object itself: it may carry the request, and a parse error's
 * message quotes the text it failed on (a token, a body).
 */
interface FailureDetails {
  status?: number;
  code?: string;
}

export function failureDetails(error: unknown): FailureDetails {
  const details: FailureDetails = {};
  if (typeof error !== 'object' || error === null) return details;
  const response = (error as { response?: { status?: unknown; data?: unknown } }).response;
  if (response && typeof response.status === 'number') details.status = response.status;
  const data = response?.data;
  if (data && typeof data === 'object') {
    const code = (data as Record<string, unknown>).error_code ?? (data as Record<string, unknown>).code;
    if (typeof code === 'string' || typeof code === 'number') details.code = String(code);
  }
  if (!response) details.code = errorName(error);
  return details;
}

function errorName(error: unknown): string {
  const name = (error as { name?: unknown })?.name;
  return typeof name === 'string' && name ? name : 'Error';
}

export function logFailure(prefix: string, error: unknown): void {
  console.error(prefix, failureDetails(error));
}

export function logParseError(prefix: string, error: unknown): void {
  console.error(prefix, errorName(error));
}
