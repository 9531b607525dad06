import { AppRegistry } from 'react-native';

import { startStoreAhead } from './App';

// In the browser nothing starts the registered view for us: mount it on the page's root element.
export function startRootView(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('missing #root element');
  startStoreAhead();
  AppRegistry.runApplication(name, { rootTag });
}
