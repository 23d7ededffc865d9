import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The app's one navigation container, for code outside screens (and for tests to inspect). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
