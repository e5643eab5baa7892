// Reading a refused request: the one sentence to show and the per-field messages.
import { isObject } from '../util/wire';

/** The parts of an HTTP answer the error model reads. */
export interface AnswerLike {
  readonly status: number;
  readonly data: unknown;
}

/** What every role exception is built from. */
export interface Refusal {
  readonly message: string;
  readonly statusCode: number;
  readonly fieldErrors: Readonly<Record<string, string>>;
}

const NOT_FIELDS = new Set(['detail', 'code', 'non_field_errors']);

/** The server's sentence for a refused request, else the fallback with the status. */
export function extractApiError(response: AnswerLike, fallback: string): string {
  const body = response.data;
  if (isObject(body)) {
    const detail = body['detail'];
    if (typeof detail === 'string' && detail !== '') return detail;
    for (const value of Object.values(body)) {
      if (Array.isArray(value)) {
        if (typeof value[0] === 'string') return value[0];
      } else if (typeof value === 'string' && value !== '') {
        return value;
      }
    }
  }
  return `${fallback} (HTTP ${response.status})`;
}

/** Field name to its first message, in the body's order. */
export function parseFieldErrors(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(body)) return out;
  for (const [key, value] of Object.entries(body)) {
    if (NOT_FIELDS.has(key)) continue;
    if (Array.isArray(value)) {
      if (typeof value[0] === 'string') out[key] = value[0];
    } else if (typeof value === 'string' && value !== '') {
      out[key] = value;
    }
  }
  return out;
}

/** The rule every role client follows on an unexpected status. */
export function refusalOf(response: AnswerLike, fallback: string): Refusal {
  return {
    message: extractApiError(response, fallback),
    statusCode: response.status,
    fieldErrors: parseFieldErrors(response.data),
  };
}
