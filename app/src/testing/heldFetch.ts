/**
 * A fetch over a real one whose answers can be held back: a request that a hold matches goes
 * out at once, and its answer is handed over only when the test lets the hold go, or turned into
 * a network failure. Answers of a real server can so arrive in whatever order a test needs.
 */
export function heldFetch(base: typeof fetch) {
  const holds: { matches: (url: URL) => boolean; released: Promise<boolean> }[] = [];
  /** Every request, as it goes out. */
  const sent: URL[] = [];
  /** Every request whose answer or failure has been handed over, in that order. */
  const finished: URL[] = [];

  const fetchHeld: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    sent.push(url);
    const gates = holds.filter((hold) => hold.matches(url)).map((hold) => hold.released);
    try {
      const response = await base(input, init);
      // Read in full here, so that once it is handed over the client has nothing left to wait for.
      const body = await response.arrayBuffer();
      const outcomes = await Promise.all(gates);
      if (outcomes.includes(false)) throw new TypeError('Network request failed');
      const bodyless = [101, 204, 205, 304].includes(response.status);
      return new Response(bodyless ? null : body, response);
    } finally {
      finished.push(url);
    }
  };

  /**
   * Holds the answers of the requests that match from now on. Call the result to hand them over,
   * or with `{ fail: true }` to fail them as a lost connection would; requests that match later
   * are then answered, or failed, at once.
   */
  function hold(matches: (url: URL) => boolean): (outcome?: { fail: boolean }) => void {
    let settle!: (delivered: boolean) => void;
    const released = new Promise<boolean>((resolve) => (settle = resolve));
    holds.push({ matches, released });
    return (outcome) => settle(!outcome?.fail);
  }

  return { fetch: fetchHeld, hold, sent, finished };
}
