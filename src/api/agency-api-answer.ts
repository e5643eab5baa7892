// Status and shape checks shared by the fleet and shop clients. Each raises the client's own
// exception, built from the answer by the shared refusal rule.
import { isObject, seg, type JsonObject } from '../util/wire';
import type { AnswerLike } from './api-refusal';

/** Builds a client's exception from a refused answer and its fallback sentence. */
export type Refuse = (answer: AnswerLike, fallback: string) => Error;

export const only200 = (status: number): boolean => status === 200;

export function expectDone(
  r: AnswerLike,
  fallback: string,
  refuse: Refuse,
  ok: (status: number) => boolean = only200,
): void {
  if (!ok(r.status)) throw refuse(r, fallback);
}

/** A 200 whose body is an object; a list or text body is refused like a wrong status. */
export function expectObject(r: AnswerLike, fallback: string, refuse: Refuse): JsonObject {
  if (r.status !== 200 || !isObject(r.data)) throw refuse(r, fallback);
  return r.data;
}

/** A 200 whose body is a list. */
export function expectList(r: AnswerLike, fallback: string, refuse: Refuse): unknown[] {
  if (r.status !== 200 || !Array.isArray(r.data)) throw refuse(r, fallback);
  return r.data;
}

/** An id as one path segment (dot segments are refused by `seg`). */
export const idSegment = (id: string): string => seg(id);
