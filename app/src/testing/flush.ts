/**
 * Lets steps that were started without being waited for (background writes, unwatched
 * requests and what they start in turn) run to their end.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
