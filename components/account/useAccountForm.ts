import { useRef, useState } from 'react';

/**
 * The error line, info line and busy flag of an account form, with `run` for its calls: one
 * at a time, the error line cleared first and the info line too when asked.
 */
export function useAccountForm() {
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy flag re-renders the button.
  const working = useRef(false);

  async function run(clearInfo: boolean, work: () => Promise<void>) {
    if (working.current) return;
    working.current = true;
    setError(null);
    if (clearInfo) setInfo(null);
    setBusy(true);
    try {
      await work();
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  return {
    error,
    setError,
    info,
    setInfo,
    busy,
    run,
    isWorking: () => working.current,
  };
}
