/*
 * Ties each OwnKey to a way of making its OwnList and to the component that renders it. The list
 * is made on each create call, so pages opened separately share no list state.
 */
import type { PageComponent } from '@/components/rkTab/pageComponent';
import CollectListView from './CollectList.vue';
import { type OwnKey, OwnList } from './ownList';
import OwnListView from './OwnList.vue';

/**
 * The key is captured here, so the caller of create passes nothing.
 */
const own = (key: OwnKey): PageComponent => ({ create: () => new OwnList(key), view: OwnListView });

/** My page's page widgets: the favourites as cards, the own listings as rows. */
export const minePages: Readonly<Record<OwnKey, PageComponent>> = {
  collect: { create: () => new OwnList('collect'), view: CollectListView },
  recommend: own('recommend'),
  service: own('service'),
  shareit: own('shareit'),
  exposure: own('exposure'),
  demand: own('demand'),
  advisory: own('advisory'),
  activity: own('activity'),
  skill: own('skill'),
};
