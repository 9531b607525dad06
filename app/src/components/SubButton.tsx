import { useEffect, useRef, useState } from 'react';

import type { PodcastRecord } from '../core/records';
import { log } from '../core/log';
import { useRootState } from '../core/state/AppContext';
import { StateButton } from './StateButton';
import { useMountedState } from './useMountedState';

export interface SubButtonProps {
  podcast?: PodcastRecord;
  iconOnly?: boolean;
  iconSize?: number;
}

/**
 * Subscribes to or unsubscribes from a podcast. While its call runs the button shows the busy
 * state and takes no presses, so one press cannot be counted twice; a subscription answer that
 * arrives after a press (or for an earlier podcast) is stale and is dropped.
 */
export function SubButton({ podcast, iconOnly = false, iconSize = 16 }: SubButtonProps) {
  const root = useRootState();
  const isMounted = useMountedState();
  const [subscribed, setSubscribed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref also stops a second press that lands before the busy look is drawn.
  const running = useRef(false);
  // Bumped by every query and every press: only the latest one may set the flag.
  const generation = useRef(0);
  const podcastId = podcast?.id;

  useEffect(() => {
    if (podcastId === undefined) return;
    const mine = ++generation.current;
    root.isSubscribed(podcastId).then(
      (answer) => {
        if (isMounted() && generation.current === mine) setSubscribed(answer);
      },
      (err) => log.error('subscribed state err:', podcastId, err),
    );
  }, [root, podcastId, isMounted]);

  const press = async () => {
    if (!podcast || running.current) return;
    const wasSubscribed = subscribed;
    const mine = ++generation.current;
    running.current = true;
    setBusy(true);
    try {
      if (wasSubscribed) await root.unsubscribe(podcast.id);
      else await root.subscribe(podcast);
      if (isMounted() && generation.current === mine) setSubscribed(!wasSubscribed);
    } catch (err) {
      // The flag keeps its value; nothing is shown.
      log.error(wasSubscribed ? 'unsubscribe err:' : 'subscribe err:', podcast.id, err);
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <StateButton
      text="订阅"
      activeText="已经订阅"
      icon="bell-outline"
      activeIcon="bell-check-outline"
      active={subscribed}
      loading={busy}
      iconOnly={iconOnly}
      iconSize={iconSize}
      onPress={press}
    />
  );
}
