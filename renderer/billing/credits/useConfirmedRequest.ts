// A dialog's one request after a confirmation: one at a time, its failure text, and the result view.
import { useRef, useState } from 'react';

type Outcome = { success?: unknown; error?: unknown } | null | undefined;

export function useConfirmedRequest<T extends Outcome>(send: () => Promise<T>, failureText: string, onDone: (result: NonNullable<T>) => void) {
  const [running, setRunning] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);

  const confirm = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    setError(null);
    try {
      const result = await send();
      if (!result || result.success === false) throw new Error(typeof result?.error === 'string' && result.error ? result.error : failureText);
      setDone(true);
      onDone(result as NonNullable<T>);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : failureText);
    } finally {
      inFlight.current = false;
      setRunning(false);
    }
  };

  /** Back to the confirmation; false while the request runs (the dialog stays open). */
  const reset = (): boolean => {
    if (inFlight.current) return false;
    setDone(false);
    setError(null);
    return true;
  };

  return { running, done, error, confirm, reset };
}
