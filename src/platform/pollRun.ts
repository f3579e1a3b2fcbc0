// The poll a request was started by. A poll's callback calls the client synchronously, so the
// request layer can pick the run up without every caller threading a signal through: it aborts the
// request when the poll abandons it and tells the poll whether the backend answered.
export type PollRun = {
  signal: AbortSignal;
  /**
   * `answered` is false for no answer at all (network, abort) or a server failure (5xx);
   * `unreachable` says the backend could not be reached at all (network, 502-504), as opposed to a
   * backend that answered with a failure.
   */
  report: (answered: boolean, unreachable?: boolean) => void;
  /** The poll's interval: how old a copy of an answer it may take (see api/request.ts). */
  intervalMs?: number;
};

let current: PollRun | null = null;

/** Runs `fn` with `run` as the current poll; requests started synchronously inside belong to it. */
export function withPollRun<T>(run: PollRun, fn: () => T): T {
  const previous = current;
  current = run;
  try {
    return fn();
  } finally {
    current = previous;
  }
}

export function currentPollRun(): PollRun | null {
  return current;
}
