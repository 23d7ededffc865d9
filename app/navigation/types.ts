import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { recordOf } from '../api/replies';

/** An identifier as the service sends it and a screen hands it on. */
export type RecordId = number | string;

/** Serialised records (`data`, `item`) travel as JSON text; read them with `parseJsonParam`. */
export type JsonText = string;

/** Picture and video lists of a goods record, handed on as they came. */
export type MediaList = unknown[];

/** Every route of the stack with its parameters; a route without any takes `undefined`. */
export type RootStackParamList = {
  InitPage: undefined;
  first: undefined;
  player: { title?: string; filepath?: string };
  /** `message`: a text for the toast, such as why the session ended. */
  Login: { message?: string } | undefined;
  MessageLogin: undefined;
  ResetPassword: undefined;
  YongHuXieYiPage: undefined;
  Home: undefined;
  Subject: undefined;
  Supervise: undefined;
  Settings: undefined;
  SearchPage: undefined;
  CommonList: { title: string };
  KYPage: undefined;
  Details: { id: RecordId };
  YuYueKanYangPage: { id: RecordId; state?: string };
  BDeWuXinXi: { data: JsonText };
  ShiDiKanCha: { data: JsonText };
  YaoShiJiLu: { id: RecordId; data: JsonText };
  FuWuJiLu: { id: RecordId };
  ImagesAndVideo: {
    id: RecordId;
    type1: string;
    type2: string;
    images?: MediaList;
    videos?: MediaList;
  };
  VideoCasePage: { url: string };
  JMaiRecord: { id: RecordId };
  KFuZiXun: { id: RecordId };
  YongHuQianDaoPage: { id: RecordId };
  PMRecord: undefined;
  PMDetail: { id: RecordId };
  /** `item`: the record from the list; `id` alone (a reminder's link): the screen asks for it. */
  CFDetail: { item?: JsonText; id?: RecordId };
  AddCFRecord: undefined;
  MyPagePJRecord: undefined;
  StaffAdd: undefined;
  /** `data`: the subject's latest goods record; `id` alone (an address): the subject's, asked for. */
  PJGongZuo: { data?: JsonText; id?: RecordId };
};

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
