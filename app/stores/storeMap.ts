import type { FeatureModule } from '../featureModule';
import type AddCFRecordStore from '../pages/addCFRecord/store/addCFRecordStore';
import type CFDetailStore from '../pages/cFDetail/store/cFDetailStore';
import type SuperviseStore from '../pages/cFPage/store/superviseStore';
import type CommonListStore from '../pages/commonList/commonListStore';
import type DetailStore from '../pages/detail/store/index';
import type HomeStore from '../pages/home/store/homestore';
import type KYPageStore from '../pages/kYPage/store/kYPageStore';
import type PJRecordStore from '../pages/myPagePJRecord/store/myPagePJRecordStore';
import type PmRecordStore from '../pages/pmRecord/pmRecordStore';
import type ResetPasswordStore from '../pages/resetPassword/store/resetPasswordStore';
import type SearchPageStore from '../pages/searchPage/store/searchPageStore';
import type SubjectStore from '../pages/signGoodsPage/store/subjectStore';
import type StaffAddStore from '../pages/staffAdd/store/staffAddStore';

/** The long-lived stores of the app, by store key. */
export interface StoreMap {
  detailStore: DetailStore;
  homeStore: HomeStore;
  subjectStore: SubjectStore;
  superviseStore: SuperviseStore;
  searchPageStore: SearchPageStore;
  kYPageStore: KYPageStore;
  commonListStore: CommonListStore;
  pmRecordStore: PmRecordStore;
  cFDetailStore: CFDetailStore;
  AddCFRecordStore: AddCFRecordStore;
  PJRecordStore: PJRecordStore;
  resetPasswordStore: ResetPasswordStore;
  staffAddStore: StaffAddStore;
}

/** Makes one instance of every store the features name; an entry without a factory gives none. */
export function buildStoreMap(registry: readonly FeatureModule[]): StoreMap {
  const stores: Record<string, object> = {};
  for (const feature of registry) {
    for (const [key, factory] of Object.entries(feature.store ?? {})) {
      if (typeof factory !== 'function') continue;
      const StoreClass = factory();
      stores[key] = new StoreClass();
    }
  }
  return stores as unknown as StoreMap;
}

/** The route table: route key to screen, in registry order. */
export function buildRouteTable(
  registry: readonly FeatureModule[],
): Map<string, FeatureModule['routes'][number]['component']> {
  const table = new Map<string, FeatureModule['routes'][number]['component']>();
  for (const feature of registry) {
    for (const route of feature.routes) table.set(route.key, route.component);
  }
  return table;
}
