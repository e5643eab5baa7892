// The support client's failure: the sentence to show and the HTTP status.
export class SupportApiException extends Error {
  override name = 'SupportApiException';

  constructor(
    message: string,
    /** None when the server could not be reached. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The one sentence for a support call that got no answer. */
export const SUPPORT_UNREACHABLE = "Couldn't reach Pelvar. Check your connection and try again.";
