/*
 * Maps an edition to a fixed set of yes/no answers, with photos alone for editions not named.
 */
import { AppFlavor } from '../flavor';

/** What the chat composer offers in an edition. Photos are offered everywhere. */
export class ChatAbilities {
  /**
   * Four booleans in a row: a swapped pair would still compile, so keep this order in `of`.
   */
  constructor(
    readonly photos: boolean,
    readonly voiceNotes: boolean,
    readonly location: boolean,
    readonly internalNotes: boolean,
  ) {}

  static of(flavor: AppFlavor): ChatAbilities {
    switch (flavor) {
      case AppFlavor.customer:
        return new ChatAbilities(true, true, true, false);
      case AppFlavor.agent:
      case AppFlavor.merchant:
        return new ChatAbilities(true, false, true, false);
      case AppFlavor.staff:
        return new ChatAbilities(true, false, false, true);
      default:
        return new ChatAbilities(true, false, false, false);
    }
  }
}
