// One debug logger. Lines carry bracketed tags ("[duty] ") or the product tag and an area
// ("PELVAR refresh: "). Never pass a token, a code or a credential response body.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => {
  if (typeof process !== 'undefined' && process.env?.VITEST) return;
  console.warn(line);
};

/** Writes one debug line. */
export function debugLog(line: string): void {
  sink(line);
}

/** Routes debug lines elsewhere (tests capture them); returns a function restoring the old sink. */
export function setLogSink(next: LogSink): () => void {
  const prev = sink;
  sink = next;
  return () => {
    sink = prev;
  };
}
