// Reading request bodies the way the platform's API validates them: every field checked, and
// every problem answered at once as {"field": ["message"]} with status 400.
import { detail, json, type Body, type FormPart, type Reply } from './http-kit';
import type { JsonObject } from './seed';

/**
 * Collects problems instead of throwing. A reader returns undefined both for an absent field and
 * for a wrong one, so a handler reads all its fields first and returns `refusal`, if set, before
 * it uses any value.
 */
export class Form {
  private readonly _errors: Record<string, string[]> = {};

  constructor(readonly o: JsonObject) {}

  /**
   * Returns undefined so that a reader can record the problem and leave in one statement.
   */
  private _fail(key: string, message: string): undefined {
    (this._errors[key] ??= []).push(message);
    return undefined;
  }

  private _absent(key: string, required: boolean): boolean {
    const v = this.o[key];
    // Null counts as absent; false, 0 and '' are present and go on to the type check.
    if (v !== undefined && v !== null) return false;
    if (required) this._fail(key, 'This field is required.');
    return true;
  }

  text(key: string, { required = true, blank = false } = {}): string | undefined {
    if (this._absent(key, required)) return undefined;
    const v = this.o[key];
    if (typeof v !== 'string') return this._fail(key, 'Not a valid string.');
    if (!blank && v.trim() === '') return this._fail(key, 'This field may not be blank.');
    // Trimming serves only the blank check; the text is returned with its spaces.
    return v;
  }

  number(key: string, { required = true } = {}): number | undefined {
    if (this._absent(key, required)) return undefined;
    const v = this.o[key];
    // Nothing is converted, so "5" is refused.
    return typeof v === 'number' && Number.isFinite(v) ? v : this._fail(key, 'A valid number is required.');
  }

  integer(key: string, { required = true } = {}): number | undefined {
    if (this._absent(key, required)) return undefined;
    const v = this.o[key];
    // Takes 2 and -1 but not 2.5; limits on the range are the caller's work.
    return typeof v === 'number' && Number.isInteger(v) ? v : this._fail(key, 'A valid integer is required.');
  }

  /**
   * Optional by default, and undefined lets a caller tell "not sent" from false.
   */
  flag(key: string, { required = false } = {}): boolean | undefined {
    if (this._absent(key, required)) return undefined;
    const v = this.o[key];
    return typeof v === 'boolean' ? v : this._fail(key, 'Must be a valid boolean.');
  }

  texts(key: string, { required = false } = {}): string[] | undefined {
    if (this._absent(key, required)) return undefined;
    const v = this.o[key];
    // One wrong item refuses the whole list; an empty list passes.
    if (!Array.isArray(v) || !v.every((i) => typeof i === 'string')) {
      return this._fail(key, 'Expected a list of texts.');
    }
    return v as string[];
  }

  objects(key: string, { required = true } = {}): JsonObject[] | undefined {
    if (this._absent(key, required)) return undefined;
    const v = this.o[key];
    // `typeof` also says 'object' for null and arrays, hence the two extra tests.
    if (!Array.isArray(v) || !v.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))) {
      return this._fail(key, 'Expected a list of objects.');
    }
    return v as JsonObject[];
  }

  choice<T extends string>(key: string, choices: readonly T[], fallback?: T): T | undefined {
    // A fallback makes the field optional, but a wrong value is still refused rather than replaced
    // by it.
    if (this._absent(key, fallback === undefined)) return fallback;
    const v = this.o[key];
    return choices.includes(v as T) ? (v as T) : this._fail(key, `"${String(v)}" is not a valid choice.`);
  }

  /** The 400 answer when any field failed. */
  get refusal(): Reply | undefined {
    // Worked out at each read, so it covers only the fields read before it.
    return Object.keys(this._errors).length === 0 ? undefined : json(400, this._errors);
  }
}

/** The JSON object body as a form, or the 400 answer for anything else (no body counts as {}). */
export function formOf(body: Body): Form | Reply {
  // Required fields then fail under their own names.
  if (body.kind === 'none') return new Form({});
  if (body.kind === 'bad') return detail(400, body.reason);
  if (body.kind === 'form') return detail(415, 'Unsupported media type "multipart/form-data" in request.');
  const v = body.value;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    return json(400, { non_field_errors: ['Invalid data. Expected a dictionary.'] });
  }
  return new Form(v as JsonObject);
}

/** The parts of a multipart body, or the 400/415 answer. */
export function formParts(body: Body): { parts: readonly FormPart[] } | Reply {
  if (body.kind === 'form') return { parts: body.parts };
  if (body.kind === 'bad') return detail(400, body.reason);
  // Reached by a JSON body and by no body alike.
  return detail(415, 'Send this as multipart/form-data.');
}
