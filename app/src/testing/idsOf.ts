/** The ids of a list of records, in order: what most assertions on lists compare. */
export const idsOf = (list: readonly { id: string }[]): string[] => list.map((x) => x.id);
