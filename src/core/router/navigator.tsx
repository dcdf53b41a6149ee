// The navigator's public face; its parts live beside it: the route classes (routes.ts), the stack
// (navigator_controller.ts), the drawing (root_navigator.tsx) and the hooks (navigator_hooks.ts).
export {
  useInDialog,
  useIsCurrentRoute,
  useMaybeNavigator,
  useNavigator,
  usePopScope,
  useRouteMounted,
  useRouteSettings,
} from './navigator_hooks';
export { RootNavigator } from './root_navigator';
export {
  type AppNavigator,
  AppRoute,
  type BackOutcome,
  type DialogHandle,
  type DialogOptions,
  DialogRoute,
  defaultPageTransition,
  PageRoute,
  type RouteFactory,
  type RouteSettings,
  type RouteTransition,
} from './routes';
