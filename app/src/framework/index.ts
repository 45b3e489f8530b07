export { State, useStateObject, type PageKey, type Timer } from './state';
export { GlobalKey } from './globalKey';
export {
  navigator,
  NavigatorState,
  Route,
  DEFAULT_BARRIER,
  type DialogOptions,
  type MaybePopOutcome,
  type PageRouteSpec,
  type RouteGenerator,
  type RouteSettings,
  type WillPop,
} from './navigator';
export { NavigatorHost, useRoute, useWillPop } from './navigatorHost';
export { AnimationController, type AnimationStatus } from './animation';
export { toastHost, ToastLayer } from './toast';
export { PhoneFrame, SafeArea, DialogBackdrop } from './frame';
export { ErrorBoundary } from './errorBoundary';
export { lazyPage, type LazyPage } from './lazyPage';
export { touchTarget } from './touchTarget';
