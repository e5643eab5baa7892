export type RouterErrorKind = 'notFound' | 'redirectLimit' | 'redirectFailed';

/** A navigation the router could not carry out; its error page shows it. */
export class RouterError extends Error {
  constructor(
    readonly kind: RouterErrorKind,
    readonly location: string,
    message: string,
  ) {
    super(message);
    this.name = 'RouterError';
  }
}
