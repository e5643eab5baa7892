// The failure type of each role client. Each is built from the answer by the one shared rule.
import { refusalOf, type AnswerLike } from './api-refusal';

type FieldErrors = Readonly<Record<string, string>>;

/** A rider request the server refused. */
export class AgentApiException extends Error {
  override name = 'AgentApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
    readonly fieldErrors: FieldErrors = {},
  ) {
    super(message);
  }

  static fromResponse(response: AnswerLike, fallback: string): AgentApiException {
    const r = refusalOf(response, fallback);
    return new AgentApiException(r.message, r.statusCode, r.fieldErrors);
  }

  override toString(): string {
    return `AgentApiException(${this.statusCode}): ${this.message}`;
  }
}

/** Going on duty needs a selfie check first (always status 409, no field messages). */
export class FaceRequiredException extends AgentApiException {
  override name = 'FaceRequiredException';

  constructor(message: string) {
    super(message, 409, {});
  }
}

/** A fleet request the server refused. */
export class AgencyApiException extends Error {
  override name = 'AgencyApiException';

  constructor(
    message: string,
    readonly statusCode: number,
    readonly fieldErrors: FieldErrors = {},
  ) {
    super(message);
  }

  static fromResponse(response: AnswerLike, fallback: string): AgencyApiException {
    const r = refusalOf(response, fallback);
    return new AgencyApiException(r.message, r.statusCode, r.fieldErrors);
  }

  override toString(): string {
    return `AgencyApiException(${this.statusCode}): ${this.message}`;
  }
}

/** A shop request the server refused (also a failed order-photo load). */
export class MerchantApiException extends Error {
  override name = 'MerchantApiException';

  constructor(
    message: string,
    readonly statusCode: number,
    readonly fieldErrors: FieldErrors = {},
  ) {
    super(message);
  }

  static fromResponse(response: AnswerLike, fallback: string): MerchantApiException {
    const r = refusalOf(response, fallback);
    return new MerchantApiException(r.message, r.statusCode, r.fieldErrors);
  }
}

/** A staff request the server refused, with the status when it came from an answer. */
export class StaffApiException extends Error {
  override name = 'StaffApiException';

  constructor(
    message: string,
    readonly fieldErrors: FieldErrors = {},
    readonly statusCode?: number,
  ) {
    super(message);
  }

  static fromResponse(response: AnswerLike, fallback: string): StaffApiException {
    const r = refusalOf(response, fallback);
    return new StaffApiException(r.message, r.fieldErrors, r.statusCode);
  }
}

/** A customer request that failed; no status when the server was not reached. */
export class CustomerApiException extends Error {
  override name = 'CustomerApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
    readonly fieldErrors: FieldErrors = {},
  ) {
    super(message);
  }

  static fromResponse(response: AnswerLike, fallback: string): CustomerApiException {
    const r = refusalOf(response, fallback);
    return new CustomerApiException(r.message, r.statusCode, r.fieldErrors);
  }
}

/** A refused city search: a message only. */
export class CityApiException extends Error {
  override name = 'CityApiException';

  static fromResponse(response: AnswerLike, fallback: string): CityApiException {
    return new CityApiException(refusalOf(response, fallback).message);
  }
}
