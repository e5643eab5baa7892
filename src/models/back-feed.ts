// How a label printer brings the paper back after a cut.

export class BackFeed {
  /** Plain cut. */
  static readonly none = new BackFeed('none', 'none');
  /** The printer cuts and feeds back by itself. */
  static readonly cutAndReturn = new BackFeed('cutAndReturn', 'gsv');
  /** Cut, then an explicit reverse feed by the cutter distance. */
  static readonly reverseFeed = new BackFeed('reverseFeed', 'esck');

  static readonly values: readonly BackFeed[] = [BackFeed.none, BackFeed.cutAndReturn, BackFeed.reverseFeed];

  private constructor(
    readonly name: string,
    /** The stored code. */
    readonly code: string,
  ) {}

  /** The value whose code is `code`; `none` for anything else, a missing value included. */
  static parse(code: unknown): BackFeed {
    return BackFeed.values.find((b) => b.code === code) ?? BackFeed.none;
  }
}
