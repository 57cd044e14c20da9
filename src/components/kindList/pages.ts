import type { PageComponent } from '../rkTab/pageComponent';
import { EMPTY_PAGE, EmptyPage } from '../rkTab/pageWidget';
import EmptyPageView from '../rkTab/EmptyPage.vue';
import { KindList } from './kindList';
import KindListView from './KindList.vue';
import type { KindKey } from './kinds';

function kindPage(key: KindKey): PageComponent {
  return { create: () => new KindList(key), view: KindListView };
}

/** The page widgets of the discovery pagers (home, search, profile): one Kind list per kind. */
export const kindPages: Readonly<Record<KindKey | typeof EMPTY_PAGE, PageComponent>> = {
  recommend: kindPage('recommend'),
  service: kindPage('service'),
  shareit: kindPage('shareit'),
  exposure: kindPage('exposure'),
  demand: kindPage('demand'),
  advisory: kindPage('advisory'),
  activity: kindPage('activity'),
  skill: kindPage('skill'),
  [EMPTY_PAGE]: { create: () => new EmptyPage(), view: EmptyPageView },
};

/**
 * The home pager's pages: the commodity list, the first tab, starts with the page the first
 * screen was drawn from (once: a list made later loads for itself).
 */
export function withFirstPage(pages: typeof kindPages, feed: unknown): typeof kindPages {
  if (feed === undefined) return pages;
  let first: unknown = feed;
  const create = () => {
    const list = new KindList('recommend');
    if (first !== undefined) list.startFrom(first);
    first = undefined;
    return list;
  };
  return { ...pages, recommend: { create, view: KindListView } };
}
