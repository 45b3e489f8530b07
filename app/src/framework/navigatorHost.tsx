import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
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

/**
 * A dialog takes the focus when it opens, so that the keyboard and a screen reader are in it
 * rather than in the page it covers, and gives it back, where it still can be, when it closes.
 */
function useDialogFocus(dialog: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const before = document.activeElement;
    dialog.current?.focus({ preventScroll: true });
    return () => {
      // After this render's updates, so that the layer under the dialog is no longer inert.
      setTimeout(() => {
        if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) {
          before.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [dialog]);
}

function RouteLayer({ route, covered }: { route: Route; covered: boolean }) {
  const style = { '--transition-ms': `${route.transitionMs}ms` } as CSSProperties;
  const content = <RouteContent route={route} />;
  // A covered layer takes neither taps nor focus, and is hidden from assistive technology.
  const inert = covered || undefined;
  if (route.kind === 'page') {
    return (
      <div className={styles.page} style={style} inert={inert} aria-hidden={inert}>
        {content}
      </div>
    );
  }
  return <DialogLayer route={route} style={style} inert={inert} content={content} />;
}

function DialogLayer({
  route,
  style,
  inert,
  content,
}: {
  route: Route;
  style: CSSProperties;
  inert: true | undefined;
  content: ReactNode;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);
  return (
    <div className={styles.dialog} style={style} inert={inert} aria-hidden={inert}>
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor }}
        data-testid="dialog-barrier"
        onClick={() => {
          if (route.barrierDismissible) route.close();
        }}
      />
      <div
        ref={dialog}
        className={styles.dialogContent}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
      >
        {content}
      </div>
    </div>
  );
}
