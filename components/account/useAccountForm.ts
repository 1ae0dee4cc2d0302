import { useRef, useState } from 'react';

/**
 * The error line, info line and busy flag of an account form. `run` is for the primary
 * calls: one at a time, the error line cleared first and the info line too when asked.
 * `runAlongside` is for resends, which the countdown alone gates: it may overlap a primary
 * call, and busy holds until every call under way has settled.
 */
export function useAccountForm() {
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [pending, setPending] = useState(0);
  // A second tap can land before the busy flag re-renders the button.
  const working = useRef(false);

  async function runAlongside(clearInfo: boolean, work: () => Promise<void>) {
    setError(null);
    if (clearInfo) setInfo(null);
    setPending((n) => n + 1);
    try {
      await work();
    } finally {
      setPending((n) => n - 1);
    }
  }

  async function run(clearInfo: boolean, work: () => Promise<void>) {
    if (working.current) return;
    working.current = true;
    try {
      await runAlongside(clearInfo, work);
    } finally {
      working.current = false;
    }
  }

  return {
    error,
    setError,
    info,
    setInfo,
    busy: pending > 0,
    run,
    runAlongside,
    isWorking: () => working.current,
  };
}
