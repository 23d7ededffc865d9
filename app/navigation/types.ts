import type { StackNavigationProp } from '@react-navigation/stack';

/** Route parameters by route key; screens read their own through `useRoute`. */
export type RootStackParamList = {
  first: undefined;
  player: { title?: string; filepath?: string };
  [routeKey: string]: object | undefined;
};

export type RootNavigation = StackNavigationProp<RootStackParamList>;
