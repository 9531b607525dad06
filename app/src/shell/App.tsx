import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { applyStatusBarStyle } from '../core/platform/statusBar';
import { showToast } from '../core/platform/toast';
import { AppContext } from '../core/state/AppContext';
import { rootState } from '../core/state/rootStateInstance';
import { linking } from '../navigation/linking';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './RootStack';
import { toastConfig } from './toastConfig';
import { preloadScreens } from './routeScreens';
import { Welcome } from './Welcome';

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'white' } };

// A start of the store begun before the root view's first drawing, until the view takes it.
let startedAhead: Promise<void> | null = null;

/**
 * Begins starting the store ahead of the root view, so that it runs while the welcome screen is
 * drawn instead of after; the view takes its outcome (and offers the retry) as usual.
 */
export function startStoreAhead(): void {
  if (startedAhead) return;
  startedAhead = rootState.init();
  startedAhead.catch(() => undefined);
}

function takeStart(): Promise<void> {
  const start = startedAhead ?? rootState.init();
  startedAhead = null;
  return start;
}

/** The root view: the welcome screen until the store has started, then the navigation frame. */
export function App() {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState(false);

  const runInit = useCallback(() => {
    takeStart().then(
      () => setReady(true),
      () => setError(true),
    );
  }, []);

  // The error flag is false at the first run, so only a retry has to clear it.
  const retry = useCallback(() => {
    setError(false);
    runInit();
  }, [runInit]);

  useEffect(runInit, [runInit]);

  // The toast host is drawn with the frame: a notice of the start-up shows once it is there.
  useEffect(() => {
    if (!ready) return;
    const notice = rootState.account.takeStartupNotice();
    if (notice) showToast(notice);
  }, [ready]);

  // Once the first screen is up, the code of the others is fetched ahead of their first use.
  useEffect(() => {
    if (ready) preloadScreens();
  }, [ready]);

  // After every drawing, so nothing else can leave the bar in another style.
  useEffect(() => {
    applyStatusBarStyle();
  });

  if (!ready) return <Welcome error={error} onReload={retry} />;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppContext.Provider value={rootState}>
          <NavigationContainer theme={theme} linking={linking}>
            <StatusBar />
            <RootStack />
          </NavigationContainer>
          <Toast config={toastConfig} />
        </AppContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
