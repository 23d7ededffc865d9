/*
 * Checks the app's frame: what the feature registry yields, how stores are shared through the
 * provider, and which screen a launch opens. The first tests build routes and stores directly from
 * the registry, in the way App does at load. The launch tests render the real App and read the
 * outcome from the navigation state. There the stored token has to be in place before rendering,
 * because it decides between the sign-in screen and the tabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Pressable, Text } from 'react-native';

import App from '../App';
import { stackRoutes } from '../navigation/RootNavigator';
import { navigationRef } from '../navigation/navigationRef';
import { tabLook } from '../navigation/Tabs';
import { features, FeatureRegistry } from '../registry';
import { StoreProvider, useStores } from '../stores/StoreProvider';
import { buildRouteTable, buildStoreMap } from '../stores/storeMap';
import * as SecureStore from 'expo-secure-store';

import { tokenStorage } from '../storage/keyValue';
import { resetInstallCheck } from '../storage/secureToken';
import { clearStorage, fakeService, flush } from '../test/fakeService';
import { stackKeys } from '../test/renderApp';

describe('feature registry', () => {
  it('lists the 30 features in order under their export names', () => {
    // Each pair is an export name and its route key. The two cannot be derived from one another:
    // PmDetail exports the route PMDetail, and MLogin exports MessageLogin.
    const expected = [
      ['detail', 'Details'],
      ['home', 'Home'],
      ['setting', 'Settings'],
      ['subject', 'Subject'],
      ['login', 'Login'],
      ['initPage', 'InitPage'],
      ['supervise', 'Supervise'],
      ['searchPage', 'SearchPage'],
      ['kYPage', 'KYPage'],
      ['commonList', 'CommonList'],
      ['pmRecord', 'PMRecord'],
      ['PmDetail', 'PMDetail'],
      ['cFDetail', 'CFDetail'],
      ['addCFRecord', 'AddCFRecord'],
      ['PJRecord', 'MyPagePJRecord'],
      ['MLogin', 'MessageLogin'],
      ['resetPage', 'ResetPassword'],
      ['staffAdd', 'StaffAdd'],
      ['bDeWuXinXi', 'BDeWuXinXi'],
      ['fuWuJiLu', 'FuWuJiLu'],
      ['shiDiKanCha', 'ShiDiKanCha'],
      ['yaoShiJiLu', 'YaoShiJiLu'],
      ['imagesAndVideo', 'ImagesAndVideo'],
      ['yuYueKanYangPage', 'YuYueKanYangPage'],
      ['videoCasePage', 'VideoCasePage'],
      ['pJGongZuo', 'PJGongZuo'],
      ['jMaiRecord', 'JMaiRecord'],
      ['kFuZiXun', 'KFuZiXun'],
      ['yongHuQianDaoPage', 'YongHuQianDaoPage'],
      ['yongHuXieYiPage', 'YongHuXieYiPage'],
    ];
    expect(FeatureRegistry).toHaveLength(30);
    expected.forEach(([exportName, routeKey], i) => {
      const feature = (features as Record<string, (typeof FeatureRegistry)[number]>)[exportName];
      // toBe compares identity, so the named export and the registry entry at this position must
      // be the same object and not merely look alike.
      expect(feature).toBe(FeatureRegistry[i]);
      expect(feature.routes.map((r) => r.key)).toEqual([routeKey]);
    });
    expect(features.setting.store).toBeUndefined();
    // The entry names a store but gives no factory for it, which is the case the next test relies
    // on.
    expect(features.PmDetail.store).toEqual({ pmDetailStore: {} });
  });

  it('makes one instance of each of the 13 stores, and none for an entry without a factory', () => {
    const stores = buildStoreMap(FeatureRegistry) as unknown as Record<string, object>;
    // Object.keys returns these names in the order they were added, so the comparison fixes the
    // order of the stores as well as their names.
    expect(Object.keys(stores)).toEqual([
      'detailStore',
      'homeStore',
      'subjectStore',
      'superviseStore',
      'searchPageStore',
      'kYPageStore',
      'commonListStore',
      'pmRecordStore',
      'cFDetailStore',
      'AddCFRecordStore',
      'PJRecordStore',
      'resetPasswordStore',
      'staffAddStore',
    ]);
    expect(stores).not.toHaveProperty('pmDetailStore');
    // A set drops repeated objects, so a size of 13 proves that no two names share an instance.
    expect(new Set(Object.values(stores)).size).toBe(13);
  });

  it('builds a stack of 32 routes: the tabs, the player, then the features in order', () => {
    const routes = stackRoutes(buildRouteTable(FeatureRegistry)).map((r) => r.key);
    // The sum is the tabs, the player and the 30 features, which puts the last feature at index
    // 31.
    expect(routes).toHaveLength(32);
    expect(routes.slice(0, 3)).toEqual(['first', 'player', 'Details']);
    expect(routes[31]).toBe('YongHuXieYiPage');
  });

  // Elsewhere is no real tab; its row shows that an unknown key falls back to the look of
  // Settings.
  it.each([
    ['Home', '首页', 20],
    ['Subject', '标的物', 20],
    ['Supervise', '查封', 20],
    ['Settings', '我的', 25],
    ['Elsewhere', '我的', 25],
  ])('gives the tab %s the label %s and a %i-point icon', (key, label, size) => {
    expect(tabLook(key)).toMatchObject({ label, size });
  });
});

describe('store provider', () => {
  it('hands every screen naming a store the same instance, and redraws them on change', () => {
    const stores = buildStoreMap(FeatureRegistry);
    // observer makes this component draw again when the court it read changes. Without it the text
    // would stay at 无 after the press.
    const Reader = observer(() => {
      const { homeStore } = useStores('homeStore');
      return <Text>{homeStore.currentCourt?.courtName ?? '无'}</Text>;
    });
    // Needs no observer, since it reads nothing observable while drawing and only calls the store
    // from its press handler.
    const Writer = () => {
      const { homeStore } = useStores('homeStore');
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="choose"
          onPress={() => homeStore.setCurrentCourt({ id: 2, courtName: '西湖区人民法院' })}
        />
      );
    };
    render(
      <StoreProvider stores={stores}>
        <Reader />
        <Writer />
      </StoreProvider>,
    );
    // Checked before the press, so the later text can only come from the change and not from the
    // first drawing.
    expect(screen.getByText('无')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('choose'));
    expect(screen.getByText('西湖区人民法院')).toBeTruthy();
  });
});

describe('launch', () => {
  beforeEach(async () => {
    await clearStorage();
    // No answers are set up, so these tests cannot lean on any particular reply from the service.
    fakeService({});
  });

  it('opens the sign-in screen on a fresh installation, and InitPage is gone', async () => {
    render(<App />);
    await act(flush);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(stackKeys()).toEqual(['Login']);
  });

  it.each([[''], [null]])('treats a stored token of %p as signed out', async (token) => {
    // The null row writes nothing and leaves storage as beforeEach cleared it, while the empty
    // text is really stored. Both must lead to the sign-in screen.
    if (token !== null) await tokenStorage.write(token);
    render(<App />);
    await act(flush);
    expect(stackKeys()).toEqual(['Login']);
  });

  it('drops a token that the keychain kept from an earlier installation', async () => {
    // The check for a new installation has to run again for this launch, so its remembered state
    // is reset before the app is rendered.
    resetInstallCheck();
    // The token is planted under its raw key and read back the same way, without tokenStorage, so
    // the last expectation sees what the secure store itself holds.
    await SecureStore.setItemAsync('userToken', 'old,13800000000,1,1');
    render(<App />);
    await act(flush);
    expect(stackKeys()).toEqual(['Login']);
    expect(await SecureStore.getItemAsync('userToken')).toBeNull();
  });

  it('opens the tabs on Home when a token is stored, and back on a tab does not switch tabs', async () => {
    await tokenStorage.write('d,13800000000,1,1');
    render(<App />);
    await act(flush);
    expect(stackKeys()).toEqual(['first']);
    // A label may appear more than once on screen, and getByText would throw on a second match, so
    // at least one is enough here.
    for (const label of ['首页', '标的物', '查封', '我的'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('我的'));
    await act(flush);
    // The tabs keep no history: nothing below `first` means back leaves the app.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
  });
});
