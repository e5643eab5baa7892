// Records the promise rejections nobody handled while a test runs, so the test itself can fail on
// them (the runner only reports them after the fact).

// Taken at import, before a test installs fake timers.
const realSetImmediate = globalThis.setImmediate;

export interface RejectionWatch {
  readonly reasons: unknown[];
  /** Lets the process report the rejections left unhandled so far. */
  flush(): Promise<void>;
  stop(): void;
}

export function watchUnhandledRejections(): RejectionWatch {
  const reasons: unknown[] = [];
  const onRejection = (reason: unknown) => void reasons.push(reason);
  process.on('unhandledRejection', onRejection);
  return {
    reasons,
    async flush() {
      for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
    },
    stop: () => void process.off('unhandledRejection', onRejection),
  };
}
