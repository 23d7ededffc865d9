/*
 * Runs the early token read against a fake service and checks which requests it sets off. Both
 * tests call startLaunch first and launchToken after it, so that the second can take over the
 * first one's read.
 */
import { act } from '@testing-library/react-native';

import { FeatureRegistry } from '../../../registry';
import { tokenStorage } from '../../../storage/keyValue';
import { buildStoreMap } from '../../../stores/storeMap';
import { clearStorage, fakeService, flush } from '../../../test/fakeService';
import { launchToken, startLaunch } from '../launch';

const TOKEN = 'ZGlnZXN0ZGlnZXN0,13800000000,7,1';
const COURT_LIST = '/api/court/judge/getCourtList';
const COURT = { id: 3, courtName: '第一法院' };

beforeEach(async () => {
  await clearStorage();
});

it('with a stored token asks for the court list before anything is drawn, and the figures on its reply', async () => {
  await tokenStorage.write(TOKEN);
  const service = fakeService({
    [COURT_LIST]: { code: '100', data: { court: COURT, subCourtList: [] } },
  });
  // The token is already stored here: startLaunch reads it at once and asks for the court list
  // only when it finds one.
  const stores = buildStoreMap(FeatureRegistry);
  startLaunch(stores);
  await act(() => flush());

  // The court list comes first because the other five paths carry the id 3 from its reply.
  expect(service.paths()).toEqual([
    COURT_LIST,
    '/api/court/judge/getCourtPmInfo/3',
    '/api/cmsSubject/getCourtType/3',
    '/api/goods/getDonePer/3',
    '/api/court/judge/getOutServiceInfo/3',
    '/api/cmsSubject/getTop/3',
  ]);
  expect(service.requests[0].headers['Access-Token']).toBe(TOKEN);
  // The launch screen takes the same read, once; the dashboard does not ask again.
  expect(await launchToken()).toBe(TOKEN);
  stores.homeStore.requestCourtListOnce();
  await act(() => flush());
  expect(service.paths().filter((p) => p === COURT_LIST)).toHaveLength(1);
});

it('asks nothing without a token, and a later launch reads the store anew', async () => {
  const service = fakeService();
  startLaunch(buildStoreMap(FeatureRegistry));
  expect(await launchToken()).toBeNull();
  expect(service.requests).toEqual([]);

  // The first launchToken call used up the early read, so this one goes to the store again and
  // finds the token just written.
  await tokenStorage.write(TOKEN);
  expect(await launchToken()).toBe(TOKEN);
});
