import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ColorActiveText } from '../theme/colors';

export interface ListRefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Given by the scroll view, which wraps itself in its refresh control. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** How far the list must be pulled down past its top before letting go refreshes it. */
const pullThreshold = 64;
/** A wheel pause this long ends one pull. */
const wheelPauseMs = 250;
const indicatorSize = 36;

function scrollerIn(frame: HTMLElement): HTMLElement | null {
  const queue: Element[] = Array.from(frame.children);
  while (queue.length > 0) {
    const element = queue.shift() as HTMLElement;
    const overflow = getComputedStyle(element).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return element;
    queue.push(...Array.from(element.children));
  }
  return null;
}

/**
 * The browser's pull-to-refresh, which react-native-web leaves out: dragging the list down past
 * its top (finger or mouse) or scrolling the wheel up past it, and the same turning indicator
 * while the owner reloads.
 */
export function ListRefreshControl({ refreshing, onRefresh, children, style }: ListRefreshControlProps) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    let pulled = 0;
    let dragFrom: number | null = null;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    let swallowClick = false;

    const atTop = () => (scrollerIn(node)?.scrollTop ?? 0) <= 0;
    const show = (distance: number) => {
      pulled = Math.max(0, Math.min(distance, pullThreshold * 1.5));
      setPull(pulled);
    };
    const release = () => {
      const far = pulled >= pullThreshold;
      show(0);
      if (far && !latest.current.refreshing) latest.current.onRefresh?.();
      return far;
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0 || !atTop()) return;
      dragFrom = event.clientY;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (dragFrom === null) return;
      const distance = (event.clientY - dragFrom) / 2;
      if (distance <= 0 && pulled === 0) return;
      show(distance);
    };
    const onPointerUp = () => {
      if (dragFrom === null) return;
      dragFrom = null;
      // A drag that refreshed is not also a tap on the row it started on.
      swallowClick = release();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // A wheel turn counts as a pull only when it starts with the list already at its top, so
    // that scrolling up to the top does not run on into a refresh.
    let wheelFromTop = false;
    let wheelTurning = false;
    const onWheel = (event: WheelEvent) => {
      if (!wheelTurning) wheelFromTop = atTop();
      wheelTurning = true;
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTurning = false;
        release();
      }, wheelPauseMs);
      if (!wheelFromTop || event.deltaY >= 0 || !atTop()) return;
      show(pulled - event.deltaY / 2);
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('click', onClick, true);
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(wheelTimer);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('wheel', onWheel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const progress = refreshing ? 1 : Math.min(pull / pullThreshold, 1);
  return (
    <View ref={frame} style={[styles.frame, style]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { opacity: 0.3 + 0.7 * progress, transform: [{ translateY: refreshing ? 12 : pull / 2 }] },
          ]}
        >
          <ActivityIndicator color={ColorActiveText} animating={refreshing} hidesWhenStopped={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
