// Waiting with a limit: a step that does not finish in time fails with the caller's error, so
// that nothing hung can hold up the work after it.

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The step's outcome, or `late()` as the failure when it takes longer than `ms`. */
export function withinTime<T>(step: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}
