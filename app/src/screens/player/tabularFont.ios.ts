/** A monospaced face, so that the times do not shift as their digits change. */
export const tabularFont = 'Courier';
