import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { log } from '../core/log';
import { ColorGrey, ColorText } from '../theme/colors';

// The loader that fetches split-off code in the browser. Expo installs it from its package entry,
// which this app's own entry (registering the root view itself) does not load.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- its sources fail our type check
require('expo/src/async-require');

export interface LazyScreen<Props extends object> {
  /** Draws nothing until the screen's code has arrived, then the screen; offers a retry when it failed. */
  Screen: ComponentType<Props>;
  /** Fetches the screen's code ahead of its first use. */
  preload: () => Promise<unknown>;
}

/** A screen whose code is fetched when it is first shown (or preloaded), not with the app. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (err: unknown) => {
        // A failed fetch is tried again on the next use.
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };

  // Not React's lazy(): it keeps a failed fetch for good and throws it at every drawing, which
  // takes the whole app down on one lost request.
  function Screen(props: Props) {
    const [screen, setScreen] = useState<{ Loaded: ComponentType<Props> } | null>(() =>
      loaded ? { Loaded: loaded } : null,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        (Loaded) => {
          if (live) setScreen({ Loaded });
        },
        (err: unknown) => {
          log.error('load screen code err:', err);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) return <screen.Loaded {...props} />;
    if (!failed) return null;
    return (
      <View style={styles.failed}>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.notice}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.noticeText}>网络貌似有点问题，点击重试</Text>
        </TouchableOpacity>
      </View>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  notice: { backgroundColor: ColorGrey, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10 },
  noticeText: { color: ColorText },
});
