/*
 * Derives React Navigation's linking config from the route table, once, when the module loads.
 * `rootScreens` gives each route one of three shapes, depending on whether it has tabs, address
 * codecs or neither, and `linking` combines the result with the platform's `linkingEnabled`.
 */
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { linkingEnabled } from './linkingEnabled';
import { rootRouteNames, routeTable, ScreenHome, type RootStackParamList } from './routes';

export { parseShareMessage } from './routes';

type Screens = PathConfigMap<RootStackParamList>;

/**
 * Keeps only the path of each tab, so `{ feed: { path: 'feed', title: '订阅' } }` becomes `{ feed:
 * 'feed' }`.
 */
function tabScreens(tabs: Readonly<Record<string, { path: string }>>): Record<string, string> {
  return Object.fromEntries(Object.entries(tabs).map(([name, tab]) => [name, tab.path]));
}

function rootScreens(): Screens {
  const screens: Record<string, Screens[keyof Screens]> = {};
  for (const name of rootRouteNames) {
    const spec = routeTable[name];
    if ('tabs' in spec && spec.tabs) {
      screens[name] = { path: spec.path, screens: tabScreens(spec.tabs) };
    } else if ('addressParams' in spec && spec.addressParams) {
      const parse: Record<string, (text: string) => unknown> = {};
      const stringify: Record<string, (value: unknown) => string> = {};
      for (const [param, codec] of Object.entries(spec.addressParams)) {
        // The table's type makes every codec optional, so a param may be listed without one.
        if (!codec) continue;
        parse[param] = codec.parse;
        // Each codec belongs to its own param: the table ties the pair together.
        stringify[param] = codec.stringify as (value: unknown) => string;
      }
      // For `share` this gives the path `share` with `message` in both maps, so the object travels
      // as JSON text.
      screens[name] = { path: spec.path, parse, stringify };
    } else {
      // A param such as `:id` needs no codec, being plain text in the path.
      screens[name] = spec.path;
    }
  }
  return screens as Screens;
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: linkingEnabled,
  prefixes: [],
  config: {
    // Whatever address opens the app, home lies beneath it, so back always has somewhere to go.
    initialRouteName: ScreenHome,
    screens: rootScreens(),
  },
};
