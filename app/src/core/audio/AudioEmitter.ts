/*
 * Keeps one set of handlers per event and calls them synchronously when that event is emitted; a
 * handler is removed through the subscription that add returned.
 */
import type { AudioEvent, AudioEventHandler, AudioEventPayloads, Subscription } from './types';

type AnyHandler = (payload: never) => void;

/** The listeners of one audio service, kept per event in the order they were added. */
export class AudioEmitter {
  private readonly handlers = new Map<AudioEvent, Set<AnyHandler>>();

  add<E extends AudioEvent>(event: E, handler: AudioEventHandler<E>): Subscription {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry = handler as AnyHandler;
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  emit<E extends AudioEvent>(event: E, payload: AudioEventPayloads[E]): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // Goes over a copy, so a handler that adds or removes listeners while it runs does not change
    // who gets this event.
    for (const handler of [...set]) (handler as AudioEventHandler<E>)(payload);
  }

  count(event: AudioEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
