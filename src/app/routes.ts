import { platform } from '@/platform';
import { parseRoute } from './registry';

/** A record id as a query carries it: a number, or the text it came as. */
type Id = number | string;

type NoQuery = { [field: string]: never };

/** A listing's detail, owner view or release form: the listing. */
type ListingQuery = { id: Id };

/**
 * Every screen of the registry with the query it is opened with. A route the registry does not
 * have, or a query field its screen does not read, does not typecheck (`routes.typetest.ts`
 * also holds the map to the registry's routes, neither more nor fewer).
 */
export interface RouteQueries {
  '/pages/index': NoQuery;
  '/pages/index/search': NoQuery;
  '/pages/index/sort': NoQuery;
  '/pages/news': NoQuery;
  '/pages/news/search': NoQuery;
  '/pages/news/single': { other_user_id: Id };
  '/pages/news/add': NoQuery;
  '/pages/release': NoQuery;
  /** Opened without an `id` a release form publishes a new listing. */
  '/pages/release/shareit': Partial<ListingQuery>;
  '/pages/release/exposure': Partial<ListingQuery>;
  '/pages/release/demand': Partial<ListingQuery>;
  '/pages/release/commodity': Partial<ListingQuery>;
  '/pages/release/service': Partial<ListingQuery>;
  '/pages/release/advisory': Partial<ListingQuery>;
  '/pages/release/activity': Partial<ListingQuery>;
  '/pages/release/skill': Partial<ListingQuery>;
  '/pages/mine': NoQuery;
  '/pages/mine/recommend/details': ListingQuery;
  '/pages/mine/recommend/buyer': { order_id: Id };
  '/pages/mine/demand/details': ListingQuery;
  '/pages/mine/service/details': ListingQuery;
  '/pages/mine/skill/details': ListingQuery;
  '/pages/mine/activity/details': ListingQuery;
  '/pages/mine/advisory/details': ListingQuery;
  '/pages/mine/order': NoQuery;
  '/pages/mine/order/details': { id: Id };
  '/pages/mine/upuser': NoQuery;
  '/pages/mine/upuser/setname': NoQuery;
  '/pages/mine/setup': NoQuery;
  '/pages/mine/setup/safety': NoQuery;
  '/pages/mine/setup/safety/phone': NoQuery;
  /** `choose` 1: opened from an order, a tap chooses the address for it. */
  '/pages/mine/setup/receipt': { choose?: 1 };
  '/pages/mine/setup/point': NoQuery;
  /** An empty `id` adds an address. */
  '/pages/mine/setup/receipt/addup': { id: Id };
  '/pages/mine/setup/privacy': NoQuery;
  '/pages/mine/setup/privacy/blacklist': NoQuery;
  '/pages/mine/setup/verified': NoQuery;
  '/pages/mine/setup/collection': NoQuery;
  '/pages/mine/setup/partner': NoQuery;
  '/pages/mine/setup/partner/explanation': NoQuery;
  '/pages/mine/setup/partner/withdraw': NoQuery;
  '/pages/mine/setup/partner/application': NoQuery;
  '/pages/mine/setup/partner/dropout': NoQuery;
  '/pages/mine/setup/report': NoQuery;
  '/pages/mine/setup/feedback': NoQuery;
  '/pages/mine/setup/feedback/log': NoQuery;
  '/pages/login/index': NoQuery;
  '/pages/editor/index': NoQuery;
  '/pages/editor/reading': NoQuery;
  '/pages/detail/video': { url: string };
  '/pages/detail/commodity': ListingQuery;
  '/pages/detail/service': ListingQuery;
  '/pages/detail/activity': ListingQuery;
  '/pages/detail/skill': ListingQuery;
  '/pages/detail/shareit': ListingQuery;
  '/pages/detail/exposure': ListingQuery;
  '/pages/detail/demand': ListingQuery;
  '/pages/detail/advisory': ListingQuery;
  /** The listing, its kind and its author. */
  '/pages/detail/index/order': { id: Id; type: string; user_id: Id };
  '/pages/detail/index/demandorder': { id: Id; type: string; user_id: Id };
  '/pages/detail/report': NoQuery;
  /** The offered package, as the upgrade check answered it. */
  '/pages/detail/upgrade': { version: Id; name: string; url: string; content: string; size: string | number };
  '/pages/detail/user': { other_user_id: Id };
  '/pages/description/policy': NoQuery;
  '/pages/description/about': NoQuery;
  '/pages/description/use': NoQuery;
  '/pages/description/account': NoQuery;
}

export type RoutePath = keyof RouteQueries;

/** The routes that open with this query, as tables of where a tap leads name them. */
export type RouteTaking<Q> = { [P in RoutePath]: Q extends RouteQueries[P] ? P : never }[RoutePath];

/** A route that opens without a query, as the menus and tiles name them. */
export type PlainRoute = RouteTaking<NoQuery>;

/** How a route is opened: over the current screen (told once it is open), or in its place. */
interface Opening {
  opened?: () => void;
  replace?: boolean;
}

/** A route whose query has a field it cannot be opened without takes its query. */
type QueryArgs<P extends RoutePath> = NoQuery extends RouteQueries[P] ? [query?: RouteQueries[P], how?: Opening] : [query: RouteQueries[P], how?: Opening];

/**
 * The address of a route with its query, each value percent-encoded (a space as "%20", so the
 * screens that decode a value read it back as it was given). Fields left out are not sent.
 */
export function routeUrl<P extends RoutePath>(path: P, query?: RouteQueries[P]): string {
  const fields = Object.entries(query ?? {}).filter((field): field is [string, string | number] => field[1] !== undefined);
  if (fields.length === 0) return path;
  const text = new URLSearchParams(fields.map(([key, value]) => [key, String(value)])).toString();
  return `${path}?${text.replace(/\+/g, '%20')}`;
}

/** Opens a screen of the registry with its query; the one way code opens a route. */
export function openRoute<P extends RoutePath>(path: P, ...[query, how = {}]: QueryArgs<P>): void {
  const url = routeUrl(path, query);
  const { ui } = platform();
  if (how.replace) ui.redirectTo(url);
  else ui.navigateTo(url, how.opened);
}

/**
 * Opens a route that came from outside the code (a push, an ad, a link in a body, the address
 * bar), with its query as written: only a screen of the registry opens. False when it is not one.
 */
export function openLink(link: string): boolean {
  if (!parseRoute(link)) return false;
  platform().ui.navigateTo(link.startsWith('/') ? link : `/${link}`);
  return true;
}
