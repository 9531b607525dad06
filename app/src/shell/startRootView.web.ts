import { AppRegistry } from 'react-native';

// In the browser nothing starts the registered view for us: mount it on the page's root element.
export function startRootView(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('missing #root element');
  AppRegistry.runApplication(name, { rootTag });
}
