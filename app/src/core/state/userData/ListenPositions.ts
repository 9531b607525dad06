const member = (id: string, at: number) => `${JSON.stringify(id)}:${at}`;

/**
 * The saved listen positions, in seconds above 0: 0 and "none" are the same, the start. Each
 * position is also kept as its JSON member, so that the frequent write after a pause does not
 * encode every saved id again.
 */
export class ListenPositions {
  private readonly seconds: Map<string, number>;
  private readonly members: Map<string, string>;

  constructor(saved: Record<string, number> = {}) {
    const above = Object.entries(saved).filter(([, at]) => at > 0);
    this.seconds = new Map(above);
    this.members = new Map(above.map(([id, at]) => [id, member(id, at)]));
  }

  get(id: string): number | undefined {
    return this.seconds.get(id);
  }

  has(id: string): boolean {
    return this.seconds.has(id);
  }

  /** The JSON text of all positions with the one of `id` set to `at` (0 removes it); changes nothing. */
  textWith(id: string, at: number): string {
    const members: string[] = [];
    for (const [key, text] of this.members) if (key !== id) members.push(text);
    if (at > 0) members.push(member(id, at));
    return `{${members.join(',')}}`;
  }

  /** Sets the position of `id`; 0 removes it. */
  set(id: string, at: number): void {
    if (at > 0) {
      this.seconds.set(id, at);
      this.members.set(id, member(id, at));
    } else {
      this.seconds.delete(id);
      this.members.delete(id);
    }
  }

  toRecord(): Record<string, number> {
    return Object.fromEntries(this.seconds);
  }
}
