import {
  createContext,
  memo,
  useContext,
  useEffect,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { ErrorBoundary } from './errorBoundary';
import { navigator, type NavigatorState, type Route, type WillPop } from './navigator';
import styles from './framework.module.css';

const RouteContext = createContext<Route | null>(null);

/** The route the calling component is built in (null outside the navigator). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Adds a back handler to the enclosing route for as long as the component is mounted. */
export function useWillPop(fn: WillPop): void {
  const route = useRoute();
  useEffect(() => route?.addWillPop(fn), [route, fn]);
}

export function NavigatorHost({ nav = navigator }: { nav?: NavigatorState }) {
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const routes = nav.routes;
  return (
    <>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} covered={index < routes.length - 1} />
      ))}
    </>
  );
}

/**
 * What a route builds. Memoised: opening or closing another route redraws the layers' frames,
 * not every page and dialog under them.
 */
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  return (
    <RouteContext.Provider value={route}>
      <ErrorBoundary onLeave={() => route.close()}>{route.render(route)}</ErrorBoundary>
    </RouteContext.Provider>
  );
});

function RouteLayer({ route, covered }: { route: Route; covered: boolean }) {
  const style = { '--transition-ms': `${route.transitionMs}ms` } as CSSProperties;
  const content = <RouteContent route={route} />;
  if (route.kind === 'page') {
    return (
      <div className={styles.page} style={style} aria-hidden={covered || undefined}>
        {content}
      </div>
    );
  }
  return (
    <div className={styles.dialog} style={style} aria-hidden={covered || undefined}>
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor }}
        data-testid="dialog-barrier"
        onClick={() => {
          if (route.barrierDismissible) route.close();
        }}
      />
      <div
        className={styles.dialogContent}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
      >
        {content}
      </div>
    </div>
  );
}
