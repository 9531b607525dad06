import { useCallback, useEffect, useRef } from 'react';

/** A stable probe telling async code whether its view is still shown. */
export function useMountedState(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
