import AddCFRecordStore from '../pages/addCFRecord/store/addCFRecordStore';
import CFDetailStore from '../pages/cFDetail/store/cFDetailStore';
import SuperviseStore from '../pages/cFPage/store/superviseStore';
import CommonListStore from '../pages/commonList/store/commonListStore';
import DetailStore from '../pages/detail/store/index';
import HomeStore from '../pages/home/store/homestore';
import KYPageStore from '../pages/kYPage/store/kYPageStore';
import PJRecordStore from '../pages/myPagePJRecord/store/myPagePJRecordStore';
import PmRecordStore from '../pages/pmRecord/store/pmRecordStore';
import ResetPasswordStore from '../pages/resetPassword/store/resetPasswordStore';
import SearchPageStore from '../pages/searchPage/store/searchPageStore';
import SubjectStore from '../pages/signGoodsPage/store/subjectStore';
import StaffAddStore from '../pages/staffAdd/store/staffAddStore';

import type { StoreFactory } from '../featureModule';

/**
 * Every store class of the app by store key. The features name their stores from here and the
 * store map takes its type from here, so the map's type follows the stores, never the screens.
 */
export const storeClasses = {
  detailStore: () => DetailStore,
  homeStore: () => HomeStore,
  subjectStore: () => SubjectStore,
  superviseStore: () => SuperviseStore,
  searchPageStore: () => SearchPageStore,
  kYPageStore: () => KYPageStore,
  commonListStore: () => CommonListStore,
  pmRecordStore: () => PmRecordStore,
  cFDetailStore: () => CFDetailStore,
  AddCFRecordStore: () => AddCFRecordStore,
  PJRecordStore: () => PJRecordStore,
  resetPasswordStore: () => ResetPasswordStore,
  staffAddStore: () => StaffAddStore,
} satisfies Record<string, StoreFactory>;
