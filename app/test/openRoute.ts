import { act } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/types';
import { tokenStorage } from '../storage/keyValue';
import { fakeService, flush } from './fakeService';
import { renderApp } from './renderApp';

type Routes = Parameters<typeof fakeService>[0];

/**
 * The app signed in, with the fake service answering `routes`, and `route` pushed over the tabs:
 * the way a user reaches a record screen, with the dashboard's court list already in.
 */
export async function openRoute<K extends keyof RootStackParamList>(
  routes: Routes,
  route: K,
  params: RootStackParamList[K],
) {
  await tokenStorage.write('d,13800000000,1,1');
  const service = fakeService(routes);
  const stores = renderApp();
  await act(() => flush(100));
  act(() => {
    // The typed overloads of `navigate` cannot take a key chosen by the caller.
    (navigationRef.navigate as (name: string, params?: object) => void)(route, params ?? undefined);
  });
  await act(() => flush(100));
  return { service, stores };
}

/** Requests sent to `path` (a prefix when it ends in "/"). */
export function sentTo(service: ReturnType<typeof fakeService>, path: string) {
  return service.requests.filter((r) =>
    path.endsWith('/') ? r.path.startsWith(path) : r.path === path,
  );
}
