/**
 * Checked by the typecheck, never run: every line under a directive must fail to compile, or
 * the directive itself fails `npm run typecheck`.
 */
import type { RegistryPath } from './registry';
import { openRoute, routeUrl, type RoutePath } from './routes';

/** The route map names exactly the registry's routes. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const mapIsTheRegistry: Same<RoutePath, RegistryPath> = true;

export function routesThatDoNotTypecheck(): void {
  // @ts-expect-error a route the registry does not have
  openRoute('/pages/detail/goods', { id: 1 });
  // @ts-expect-error a popup view is not a screen
  openRoute('/pages/login/code');
  // @ts-expect-error the chat screen reads other_user_id, not user_id
  openRoute('/pages/news/single', { user_id: 7 });
  // @ts-expect-error a listing's detail needs its id
  openRoute('/pages/detail/commodity');
  // @ts-expect-error a screen opened without a query takes none
  routeUrl('/pages/mine/setup', { id: 3 });
}
