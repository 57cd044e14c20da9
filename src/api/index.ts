import { controller } from './operation';
import type {
  AdvisoryDetail,
  DemandDetail,
  Empty,
  ExposureDetail,
  FeedFields,
  FeedPage,
  IdFields,
  ListingDetail,
  ListPage,
  NearbyUser,
  OtherUserFields,
  PageFields,
  PopularSearch,
  PositionFields,
  PublicUser,
  ShareitDetail,
  UpgradeOffer,
} from '@/wire/records';

/** Feeds, listing details, nearby users and the upgrade check. */
const c = controller('index');

/** An empty reply means no newer package exists. */
export const app = c.get<{ version: number }, UpgradeOffer | Empty>('app', { loading: false });

export const recommend = c.getLoading<FeedFields, FeedPage>('recommend');
export const service = c.getLoading<FeedFields, FeedPage>('service');
export const shareit = c.getLoading<FeedFields, FeedPage>('shareit');
export const exposure = c.getLoading<FeedFields, FeedPage>('exposure');
export const demand = c.getLoading<FeedFields, FeedPage>('demand');
export const advisory = c.getLoading<FeedFields, FeedPage>('advisory');
export const activity = c.getLoading<FeedFields, FeedPage>('activity');
export const skill = c.getLoading<FeedFields, FeedPage>('skill');

export const recommendFind = c.get<IdFields, ListingDetail>('recommendFind');
export const serviceFind = c.get<IdFields, ListingDetail>('serviceFind');
export const activityFind = c.get<IdFields, ListingDetail>('activityFind');
export const skillFind = c.get<IdFields, ListingDetail>('skillFind');
export const demandFind = c.get<IdFields, DemandDetail>('demandFind');
export const shareitFind = c.get<IdFields, ShareitDetail>('shareitFind');
export const exposureFind = c.get<IdFields, ExposureDetail>('exposureFind');
export const advisoryFind = c.get<IdFields, AdvisoryDetail>('advisoryFind');

export const popularSearches = c.get<void, PopularSearch[]>('popularSearches');
export const addUser = c.getLoading<PositionFields & PageFields, ListPage<NearbyUser>>('addUser');
export const userFind = c.get<OtherUserFields, PublicUser>('userFind', { loading: false });
