import { Linking } from 'react-native';

import { log } from '../log';
import * as phone from './openExternalLink.native';
import * as browser from './openExternalLink.web';

const originalWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
let windowOpen: jest.Mock;
let openURL: jest.SpyInstance;

beforeEach(() => {
  log.clearCaptured();
  // Null is also what a real browser answers when noopener is set, so the opener must report true
  // without looking at it.
  windowOpen = jest.fn(() => null);
  // Without configurable the property could be neither redefined for the next test nor put back
  // afterwards.
  Object.defineProperty(globalThis, 'window', { value: { open: windowOpen }, configurable: true });
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  if (originalWindow) Object.defineProperty(globalThis, 'window', originalWindow);
});

test('on phones an http(s) link goes to the system browser', async () => {
  // The space and the newline around the address are dropped before the system gets it.
  await expect(phone.openExternalLink(' https://example.org/notes\n')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith('https://example.org/notes');
});

test('in the browser an http(s) link opens a new tab that cannot reach back to the app', async () => {
  await expect(browser.openExternalLink('https://example.org/notes')).resolves.toBe(true);
  expect(windowOpen).toHaveBeenCalledWith('https://example.org/notes', '_blank', 'noopener,noreferrer');
});

test.each([
  'javascript:alert(document.cookie)',
  'intent://x#Intent;end',
  'file:///sdcard/a',
  'data:text/html,x',
])('%j is refused on both platforms', async (address) => {
  await expect(phone.openExternalLink(address)).resolves.toBe(false);
  await expect(browser.openExternalLink(address)).resolves.toBe(false);
  expect(openURL).not.toHaveBeenCalled();
  expect(windowOpen).not.toHaveBeenCalled();
  // Two equal lines, one from each platform, each with the address as it was passed in.
  expect(log.lines('info')).toEqual([`refused link: ${address}`, `refused link: ${address}`]);
});

test('a link the system cannot open is logged with its address', async () => {
  openURL.mockRejectedValue(new Error('no browser'));
  await expect(phone.openExternalLink('https://example.org/')).resolves.toBe(false);
  expect(log.lines('error')).toEqual(['open link err: https://example.org/ Error: no browser']);
});
