// The press-twice-to-leave rule of root screens.

export const exitWindowMs = 2000;

/**
 * What a back press on a root screen does, given the time of the last hint: leave when it came
 * less than 2 s ago, otherwise show the hint again (and remember now).
 */
export function backPressOutcome(lastHintAt: number | undefined, now: number): 'hint' | 'exit' {
  return lastHintAt !== undefined && now - lastHintAt < exitWindowMs ? 'exit' : 'hint';
}
