import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { recordOf, type RecordId } from '../api/replies';

export type { RecordId };

/** Serialised records (`data`, `item`) travel as JSON text; read them with `parseJsonParam`. */
export type JsonText = string;

/** Picture and video lists of a goods record, handed on as they came. */
export type MediaList = unknown[];

/** The features' routes with their parameters: the registry adds each feature's routes here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureRoutes {}

/** Every route of the stack with its parameters; a route without any takes `undefined`. */
export type RootStackParamList = {
  first: undefined;
  player: { title?: string; filepath?: string };
} & { [Key in keyof FeatureRoutes]: FeatureRoutes[Key] };

export type RouteKey = keyof RootStackParamList;

export type RootNavigation = StackNavigationProp<RootStackParamList>;

declare global {
  // Lets `useNavigation()` and `navigation.navigate` check route keys and parameters everywhere.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The stack's navigation, typed by the route list. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** The parameters of the screen's own route, typed by its key. */
export function useRouteParams<K extends RouteKey>(
  _key: K,
): Partial<NonNullable<RootStackParamList[K]>> {
  return (useRoute<RouteProp<RootStackParamList, K>>().params ?? {}) as Partial<
    NonNullable<RootStackParamList[K]>
  >;
}

/**
 * Reads a record handed over as JSON text. Never throws: missing, unreadable or non-record text
 * gives an empty record.
 */
export function parseJsonParam<T extends object>(text: unknown): Partial<T> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    return recordOf<T>(JSON.parse(text));
  } catch {
    return {};
  }
}
