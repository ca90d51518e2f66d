import { useEffect, useState } from 'preact/hooks';

/** The value as it was when it last stayed unchanged for `ms`; each change restarts the wait. */
export function useDebouncedValue<T>(value: T, ms = 300): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(() => value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
