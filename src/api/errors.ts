// The failure type of each role client. Each is built from the answer by the one shared rule.
import { refusalOf, type AnswerLike } from './api-refusal';

type FieldErrors = Readonly<Record<string, string>>;

/**
 * The base of one role's refusal: its message, the status when an answer came, and the field
 * messages. With `statusInText` the text form names the status, as the rider and fleet clients'
 * log lines show it.
 */
function roleException(name: string, statusInText = false) {
  return class extends Error {
    override name = name;

    constructor(
      message: string,
      readonly statusCode?: number,
      readonly fieldErrors: FieldErrors = {},
    ) {
      super(message);
    }

    override toString(): string {
      return statusInText ? `${this.name}(${this.statusCode}): ${this.message}` : super.toString();
    }
  };
}

type RefusalConstructor<T> = new (message: string, statusCode: number, fieldErrors: FieldErrors) => T;

/** The refusal of one answer as the role's exception. */
function fromAnswer<T>(make: RefusalConstructor<T>, response: AnswerLike, fallback: string): T {
  const r = refusalOf(response, fallback);
  return new make(r.message, r.statusCode, r.fieldErrors);
}

/** A rider request the server refused. */
export class AgentApiException extends roleException('AgentApiException', true) {
  static fromResponse(response: AnswerLike, fallback: string): AgentApiException {
    return fromAnswer(AgentApiException, response, fallback);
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
export class AgencyApiException extends roleException('AgencyApiException', true) {
  declare readonly statusCode: number;

  constructor(message: string, statusCode: number, fieldErrors?: FieldErrors) {
    super(message, statusCode, fieldErrors);
  }

  static fromResponse(response: AnswerLike, fallback: string): AgencyApiException {
    return fromAnswer(AgencyApiException, response, fallback);
  }
}

/** A shop request the server refused (also a failed order-photo load). */
export class MerchantApiException extends roleException('MerchantApiException') {
  declare readonly statusCode: number;

  constructor(message: string, statusCode: number, fieldErrors?: FieldErrors) {
    super(message, statusCode, fieldErrors);
  }

  static fromResponse(response: AnswerLike, fallback: string): MerchantApiException {
    return fromAnswer(MerchantApiException, response, fallback);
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
export class CustomerApiException extends roleException('CustomerApiException') {
  static fromResponse(response: AnswerLike, fallback: string): CustomerApiException {
    return fromAnswer(CustomerApiException, response, fallback);
  }
}

/** A refused city search: a message only. */
export class CityApiException extends Error {
  override name = 'CityApiException';

  static fromResponse(response: AnswerLike, fallback: string): CityApiException {
    return new CityApiException(refusalOf(response, fallback).message);
  }
}
