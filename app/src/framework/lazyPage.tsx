import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../utils/log';
import styles from './framework.module.css';

/** A page component whose code is fetched the first time it is shown. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches the page's code (once) and yields the page. */
  load(): Promise<ComponentType<P>>;
}

/**
 * Splits a page out of the first download. Until its code has arrived the page's own background
 * (`placeholder`) is drawn, never a blank screen; a failed fetch offers to try again.
 */
export function lazyPage<P extends object>(
  fetchPage: () => Promise<ComponentType<P>>,
  placeholder: () => ReactNode,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () =>
    (loading ??= fetchPage().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Page(props: P) {
    const [page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (page || failed) return;
      let live = true;
      load().then(
        (ready) => live && setPage(() => ready),
        (error: unknown) => {
          log('catchError===>', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [page, failed]);
    if (page) return createElement(page, props);
    return (
      <>
        {placeholder()}
        {failed && (
          <div className={styles.fault} role="alert">
            <p>页面加载失败</p>
            <button type="button" onClick={() => setFailed(false)}>
              重试
            </button>
          </div>
        )}
      </>
    );
  }
  return Object.assign(Page, { load });
}
