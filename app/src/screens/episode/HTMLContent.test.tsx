/*
 * Checks the show notes at three levels: the HTML page built around a fragment, the component that
 * puts it in a web view, and the function that decides about each load. The page builder and the
 * decision function are called directly. The component is rendered with a mocked web view, so no
 * page loads; the tests read the props it was given and call its load callbacks by hand. What
 * those callbacks do shows in the calls to Linking and in the captured log.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../core/log';
import { HTMLContent } from './HTMLContent.native';
import { showNotesNavigation, type ShowNotesRequest } from './showNotesNavigation';
import { showNotesPage } from './showNotesPage';

// A web view of its own name, so that a test can tell it from the views around it.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest runs it ahead of the file's imports.
  const { createElement } = require('react');
  const { View } = require('react-native');
  function WebView(props: object) {
    return createElement(View, props);
  }
  return { __esModule: true, default: WebView, WebView };
});

const fragment =
  '<p>第一段</p><img src="https://img.example/wide.png" width="2400"><a href="https://example.org/x">链接</a>';

describe('the page around the notes', () => {
  const page = showNotesPage(fragment);

  test('is a complete Chinese document as wide as the device, with the fragment as its body', () => {
    expect(page.startsWith('<!DOCTYPE html>\n<html lang="zh-CN">')).toBe(true);
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The fragment must appear character for character between the body tags, so the builder may
    // neither escape nor rewrite it.
    expect(page).toContain(`<body>${fragment}</body>`);
  });

  test('sets the reading style: spacing, justified text, words broken anywhere, pictures no wider than the page', () => {
    // Cuts the body rule into its declarations, so their order is free but their spelling is not:
    // "margin:0;padding:16px 0 0" gives two entries. Without a body rule the result is undefined
    // and the check below fails.
    const body = /body\{([^}]*)\}/.exec(page)?.[1].split(';');
    expect(body).toEqual(
      expect.arrayContaining([
        'line-height:1.8',
        'margin:0',
        'padding:16px 0 0',
        'text-align:justify',
        'background:transparent',
        'word-break:break-all',
      ]),
    );
    expect(page).toMatch(/img\{max-width:100%;height:auto\}/);
  });

  test('forbids scripts itself, whatever the web view around it allows', () => {
    // A missing policy becomes an empty string, which fails the next check. Scripts fall back to
    // default-src, so 'none' covers them only as long as no script-src directive overrides it;
    // that is why both are checked.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(policy.split('; ')).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src/);
  });
});

describe('HTMLContent on phones', () => {
  // The captured log outlives a single test, and the last test here compares all its info lines.
  beforeEach(() => log.clearCaptured());

  test.each([[''], [undefined]])('draws nothing for notes %j', (html) => {
    render(<HTMLContent html={html} testID="notes" />);
    expect(screen.queryByTestId('notes')).toBeNull();
  });

  test('shows the page in a transparent web view without script, whatever the caller asks for', () => {
    // The caller asks for script and a narrower origin list. The component spreads the caller's
    // props first and its own settings after them, so its own win, while testID passes through
    // untouched.
    render(<HTMLContent html={fragment} testID="notes" javaScriptEnabled originWhitelist={['https://*']} />);
    const view = screen.UNSAFE_getByType(WebView);
    expect(view.props).toMatchObject({
      testID: 'notes',
      source: { html: showNotesPage(fragment) },
      javaScriptEnabled: false,
      originWhitelist: ['*'],
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: false,
      setSupportMultipleWindows: false,
    });
    // The style is an array of the component's own style and the caller's; none is given here, so
    // the second entry is undefined and only the first is looked for.
    expect(view.props.style).toEqual(
      expect.arrayContaining([{ backgroundColor: 'transparent', marginHorizontal: 16 }]),
    );
  });

  test('a tapped http(s) link goes to the system browser and the notes stay; others are refused', () => {
    // Clearing matters because spying on a function that is already spied on returns the existing
    // spy with its earlier calls. The resolved value keeps a real browser from being opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    render(<HTMLContent html={fragment} />);
    const { onShouldStartLoadWithRequest, onOpenWindow } = screen.UNSAFE_getByType(WebView).props;

    // True lets the web view go on loading: the notes are an inline page, which arrives as
    // about:blank without a tap.
    expect(
      onShouldStartLoadWithRequest({ url: 'about:blank', navigationType: 'other', isTopFrame: true }),
    ).toBe(true);
    // False stops the load inside the view, so the notes stay while the address is handed to the
    // system.
    expect(
      onShouldStartLoadWithRequest({
        url: 'https://example.org/x',
        navigationType: 'click',
        isTopFrame: true,
      }),
    ).toBe(false);
    expect(
      onShouldStartLoadWithRequest({ url: 'javascript:alert(1)', navigationType: 'click', isTopFrame: true }),
    ).toBe(false);
    // This event carries only an address; the component fills in a tap in the top frame, so both
    // calls run through the same decision as the links above.
    onOpenWindow({ nativeEvent: { targetUrl: 'https://example.org/new-window' } });
    onOpenWindow({ nativeEvent: { targetUrl: 'intent://x#Intent;end' } });
    // Comparing the whole list also proves that neither the javascript: nor the intent: address
    // reached the system; those two appear in the log instead.
    expect(openURL.mock.calls).toEqual([['https://example.org/x'], ['https://example.org/new-window']]);
    expect(log.lines('info')).toEqual([
      'show notes refused load: javascript:alert(1)',
      'show notes refused load: intent://x#Intent;end',
    ]);
  });
});

// The third type argument ties the expected column to the function's own results, so a misspelt
// decision fails type checking. Rows differ in few fields on purpose: an http address in the top
// frame with no navigationType opens outside, as on Android, whereas 'other' in that field is
// refused. Inside a frame even a tap is refused, and so is a tapped about:blank, although the same
// address loads when no tap started it.
test.each<[string, ShowNotesRequest, ReturnType<typeof showNotesNavigation>]>([
  ['the notes themselves', { url: 'about:blank', navigationType: 'other', isTopFrame: true }, 'show'],
  [
    'a tapped link (iOS)',
    { url: 'https://example.org/a', navigationType: 'click', isTopFrame: true },
    'open-outside',
  ],
  ['a tapped link (Android)', { url: 'http://example.org/a', isTopFrame: true }, 'open-outside'],
  [
    'a tapped link to a blank page',
    { url: 'about:blank', navigationType: 'click', isTopFrame: true },
    'refuse',
  ],
  [
    'a load no tap started',
    { url: 'https://example.org/a', navigationType: 'other', isTopFrame: true },
    'refuse',
  ],
  [
    'a frame inside the notes',
    { url: 'https://ads.example/', navigationType: 'other', isTopFrame: false },
    'refuse',
  ],
  [
    'a tapped link inside a frame',
    { url: 'https://ads.example/', navigationType: 'click', isTopFrame: false },
    'refuse',
  ],
  ['javascript:', { url: 'javascript:alert(1)', navigationType: 'click', isTopFrame: true }, 'refuse'],
  ['intent:', { url: 'intent://scan/#Intent;scheme=zxing;end', isTopFrame: true }, 'refuse'],
  ['file:', { url: 'file:///data/data/app/secret', navigationType: 'click', isTopFrame: true }, 'refuse'],
  ['data:', { url: 'data:text/html,<b>x</b>', navigationType: 'click', isTopFrame: true }, 'refuse'],
])('show notes navigation: %s → %s', (_case, request, expected) => {
  expect(showNotesNavigation(request)).toBe(expected);
});
