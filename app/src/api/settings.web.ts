import { normaliseOrigin } from './origin';

// In the browser the app is served by the service itself, so the page's own origin is the default.
export const siteOrigin = normaliseOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN || window.location.origin);

/** Where the public episode pages of share links live. */
export const shareOrigin = normaliseOrigin(process.env.EXPO_PUBLIC_SHARE_ORIGIN || siteOrigin);
