/*
 * Checks what each platform hands to its share facility, and when the browser falls back to the
 * clipboard. Android is tested through a spy on Share; the browser tests replace the global
 * navigator with an object holding just the members shareMessage uses. That global outlives a
 * single test, so it is put back after each one.
 */
import { Share } from 'react-native';
import Toast from 'react-native-toast-message';

import * as android from './share.android';
import * as web from './share.web';

const message = { url: 'https://share.example/episode/e1', title: '第一集', message: '第一集 好听' };

/**
 * The whole descriptor is kept, not just the value, so that the restored property behaves exactly
 * as before. Where the runtime has no navigator this is undefined, and the clean-up deletes the
 * fake instead.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  jest.restoreAllMocks();
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

test('on Android the link goes into the text, since the share intent has no separate link', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await android.shareMessage(message);
  expect(share).toHaveBeenCalledWith(
    { title: '第一集', message: '第一集 好听\nhttps://share.example/episode/e1' },
    { dialogTitle: '第一集' },
  );
});

describe('in the browser', () => {
  function browser(nav: Partial<Navigator>) {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }

  test('the Web Share API gets the message when the browser has it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn();
    browser({ share, clipboard: { writeText } as unknown as Clipboard });
    await web.shareMessage(message);
    // The Web Share API calls the body "text", so the message arrives under another key than in
    // the Android call.
    expect(share).toHaveBeenCalledWith({ url: message.url, title: '第一集', text: '第一集 好听' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Two ways into the same fallback: an undefined share fails the typeof check, while a rejection
  // with a plain Error is caught and falls through to the clipboard. Both copy the bare link,
  // without title or message.
  test.each([
    ['has no Web Share API', undefined],
    ['fails to share', jest.fn().mockRejectedValue(new Error('not allowed'))],
  ])('when the browser %s, the link is copied and a toast says so', async (_case, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    browser({ share, clipboard: { writeText } as unknown as Clipboard });
    await web.shareMessage(message);
    expect(writeText).toHaveBeenCalledWith(message.url);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text1: '链接已复制', position: 'top' }));
  });

  test('a share the user cancels copies nothing', async () => {
    // Cancelling is recognised by both the DOMException type and the name AbortError; a plain
    // Error would lead to the copied link and the toast.
    const share = jest.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const writeText = jest.fn();
    browser({ share, clipboard: { writeText } as unknown as Clipboard });
    await web.shareMessage(message);
    expect(writeText).not.toHaveBeenCalled();
  });
});
