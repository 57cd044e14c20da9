import type { PageComponent } from '../rkTab/pageComponent';
import { EMPTY_PAGE, EmptyPage } from '../rkTab/pageWidget';
import EmptyPageView from '../rkTab/emptyPage.vue';
import { KindList } from './kindList';
import KindListView from './kindList.vue';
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
