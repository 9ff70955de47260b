import { useNavigationState } from '@react-navigation/native';

/**
 * Whether the route with this key is in its stack: false while it is only
 * preloaded (drawn ahead, out of sight), true once it has been opened.
 */
export function useRouteInStack(key: string): boolean {
  return useNavigationState((state) => state.routes.some((route) => route.key === key));
}
