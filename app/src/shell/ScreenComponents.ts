import type { ComponentType } from 'react';

import type { RootScreenProps } from '../navigation/appNavigation';
import type { RootRouteName } from '../navigation/routes';

/** The view of each route; the rest of a route's make-up comes from the route table. */
export type ScreenComponents = { [K in RootRouteName]: ComponentType<RootScreenProps<K>> };
