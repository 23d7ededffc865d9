import {
  addressKeysOf,
  type FeatureModule,
  type ParamsOfFeatures,
  type StoresOfFeatures,
} from './featureModule';
import { detail } from './pages/detail';
import { home } from './pages/home';
import { setting } from './pages/myPage';
import { subject } from './pages/signGoodsPage';
import { login } from './pages/login';
import { initPage } from './pages/initPage';
import { supervise } from './pages/cFPage';
import { searchPage } from './pages/searchPage';
import { kYPage } from './pages/kYPage';
import { commonList } from './pages/commonList';
import { pmRecord } from './pages/pmRecord';
import { PmDetail } from './pages/pmDetail';
import { cFDetail } from './pages/cFDetail';
import { addCFRecord } from './pages/addCFRecord';
import { PJRecord } from './pages/myPagePJRecord';
import { MLogin } from './pages/messageLogin';
import { resetPage } from './pages/resetPassword';
import { staffAdd } from './pages/staffAdd';
import { bDeWuXinXi } from './pages/biaoDeWuXinxi';
import { fuWuJiLu } from './pages/fuWuJiLu';
import { shiDiKanCha } from './pages/shiDiKanCha';
import { yaoShiJiLu } from './pages/yaoShiJiLu';
import { imagesAndVideo } from './pages/imagesAndVideo';
import { yuYueKanYangPage } from './pages/yuYueKanYanPage';
import { videoCasePage } from './pages/videoCasePage';
import { pJGongZuo } from './pages/PJGongZuo';
import { jMaiRecord } from './pages/jMaiRecord';
import { kFuZiXun } from './pages/kFuZiXunPage';
import { yongHuQianDaoPage } from './pages/yongHuQianDaoPage';
import { yongHuXieYiPage } from './pages/yongHuXieYiPage';

/**
 * Every feature of the app by its name, in registry order. Adding a feature means adding it here:
 * the stack's route list, the store map and the web addresses are read from these, so nothing
 * else lists the features.
 */
export const features = {
  detail,
  home,
  setting,
  subject,
  login,
  initPage,
  supervise,
  searchPage,
  kYPage,
  commonList,
  pmRecord,
  PmDetail,
  cFDetail,
  addCFRecord,
  PJRecord,
  MLogin,
  resetPage,
  staffAdd,
  bDeWuXinXi,
  fuWuJiLu,
  shiDiKanCha,
  yaoShiJiLu,
  imagesAndVideo,
  yuYueKanYangPage,
  videoCasePage,
  pJGongZuo,
  jMaiRecord,
  kFuZiXun,
  yongHuQianDaoPage,
  yongHuXieYiPage,
} satisfies Record<string, FeatureModule>;

/** The features in registry order. */
export const FeatureRegistry: readonly FeatureModule[] = Object.values(features);

/** The parameters that a route keeps in its web address, for the routes that keep only some. */
export const addressKeys = addressKeysOf(FeatureRegistry);

type Features = typeof features;

// The navigation and the stores are below the features and never import them: the features'
// routes and stores are added here to the types that those layers declare.
declare module './navigation/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FeatureRoutes extends ParamsOfFeatures<Features> {}
}

declare module './stores/storeMap' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface StoreMap extends StoresOfFeatures<Features> {}
}
