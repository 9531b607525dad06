/** A step started without waiting: its failure is dropped instead of surfacing as unhandled. */
export function unwatched(step: Promise<unknown>): void {
  step.catch(() => undefined);
}
