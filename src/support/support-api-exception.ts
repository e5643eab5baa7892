// The support client's failure: the sentence to show and the HTTP status.
export class SupportApiException extends Error {
  override name = 'SupportApiException';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}
