import { useCallback, useEffect, useState } from 'react';

export interface Loaded<T> {
  data: T | null;
  error: string;
  loading: boolean;
  reload: () => void;
}

/** Runs `load` now and again whenever `key` changes or `reload` is called; a reply that comes
 *  after a newer request (or after the page has gone) is dropped. */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [state, setState] = useState<{ data: T | null; error: string; loading: boolean }>({
    data: null,
    error: '',
    loading: true,
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    setState((s) => ({ ...s, loading: true, error: '' }));
    load().then(
      (data) => live && setState({ data, error: '', loading: false }),
      (error: Error) => live && setState((s) => ({ ...s, error: error.message, loading: false })),
    );
    return () => {
      live = false;
    };
    // `load` is a fresh closure on every render; `key` says when it asks for something new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...state, reload };
}

export interface Action {
  busy: boolean;
  message: string;
  setMessage: (text: string) => void;
  /** Runs one change: busy meanwhile, then `done`'s text or the error's; null on failure. */
  run: <T>(work: () => Promise<T>, done?: (result: T) => string) => Promise<T | null>;
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const run = useCallback(
    async <T>(work: () => Promise<T>, done?: (result: T) => string): Promise<T | null> => {
      setBusy(true);
      setMessage('');
      try {
        const result = await work();
        if (done) setMessage(done(result));
        return result;
      } catch (error) {
        setMessage((error as Error).message);
        return null;
      } finally {
        setBusy(false);
      }
    },
    [],
  );
  return { busy, message, setMessage, run };
}
