import { normaliseOrigin } from './origin';

// Phones have no page origin to fall back on: a phone build must set EXPO_PUBLIC_SITE_ORIGIN to the
// service's address (the default only reaches a server on the device or an emulator's forwarded port).
// The variables are read as literal process.env members so that Expo inlines them at build time.
export const siteOrigin = normaliseOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN || 'http://127.0.0.1:8787');

/** Where the public episode pages of share links live. */
export const shareOrigin = normaliseOrigin(process.env.EXPO_PUBLIC_SHARE_ORIGIN || siteOrigin);
