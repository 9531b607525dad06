// Browsers drop tabs and line breaks anywhere in an address, and control characters and blanks at
// its ends, before they read its scheme: "java\tscript:" is still javascript:. The check below
// does the same, so that what it lets through is what a browser would open.
const droppedAnywhere = /[\t\n\r]/g;
const droppedAtEnds = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const webScheme = /^https?:\/\/[^/\\?#\s]/i;

/** The address cleaned as a browser reads it, when it is an http(s) address; otherwise null. */
export function webAddress(text: string): string | null {
  const cleaned = text.replace(droppedAnywhere, '').replace(droppedAtEnds, '');
  return webScheme.test(cleaned) ? cleaned : null;
}

/** Whether the text is an http(s) address: the only kind the app opens or loads. */
export function isWebAddress(text: string): boolean {
  return webAddress(text) !== null;
}
