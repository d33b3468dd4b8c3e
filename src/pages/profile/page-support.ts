import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still mounted; read it after every wait before touching the screen. */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/** A failure's text form, as `String` gives it; never throws. */
export function textForm(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return '';
  }
}
