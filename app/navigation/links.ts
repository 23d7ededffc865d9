import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteKey } from './types';

/**
 * Web addresses of the screens. Every screen has one: the route key as the path and its
 * parameters as the query, each value as JSON (`/Details?id=42`, `/CommonList?title="一拍成交"`);
 * a hand-written value that is not JSON is read as text (`/Details?id=42`, `?title=一拍成交`).
 * The tabs are `/Home`, `/Subject`, `/Supervise` and `/Settings`; the launch and sign-in screens
 * have none ("/"). A reminder text's link, "/?seizure=12", names a seizure's detail.
 *
 * Screens that a press inside the app hands a whole record (a goods record, a seizure) keep
 * only its keys in their address, and ask the service for the record when opened from one.
 *
 * The address an app is opened at is kept until the user is signed in: then the tabs open on the
 * linked tab, or with the linked screen above them, once.
 */
export interface LinkedRoute {
  name: RouteKey;
  params?: Record<string, unknown>;
}

const ID = /^[1-9][0-9]{0,14}$/;
const TAB_KEYS: readonly string[] = ['Home', 'Subject', 'Supervise', 'Settings'];
/** Screens that the launch decides on, or that only make sense before signing in. */
const UNLINKED: readonly string[] = [
  'InitPage',
  'first',
  'Login',
  'MessageLogin',
  'YongHuXieYiPage',
];
const ROUTE_KEY = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
/**
 * The parameters that an address carries, for the screens handed more than keys; every other
 * screen's parameters are keys already. What a list leaves out the screen asks for by its keys.
 * Each route declares its own with the feature; the root hands them over here at the start.
 */
let addressKeys: ReadonlyMap<string, readonly string[]> = new Map();

/** Takes the address keys of the routes, before the first screen is drawn. */
export function setAddressKeys(keys: ReadonlyMap<string, readonly string[]>): void {
  addressKeys = keys;
}

/** The parameters of a route that belong in its address. */
function addressParams(name: string, params: object): [string, unknown][] {
  const keys = addressKeys.get(name);
  return Object.entries(params).filter(
    ([key, value]) => value !== undefined && (!keys || keys.includes(key)),
  );
}

/** The seizure that an address such as "/?seizure=12" (a reminder text's link) asks for. */
export function seizureOfAddress(search: string): string | null {
  const id = new URLSearchParams(search).get('seizure');
  return id !== null && ID.test(id) ? id : null;
}

function readValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The screen an address names, or null for "/" and anything that names none. */
export function routeOfAddress(pathname: string, search: string): LinkedRoute | null {
  const seizure = seizureOfAddress(search);
  if (seizure !== null) return { name: 'CFDetail', params: { id: seizure } };
  const name = decodeURIComponent(pathname.replace(/^\/+|\/+$/g, ''));
  if (!ROUTE_KEY.test(name) || UNLINKED.includes(name)) return null;
  const read: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(search)) read[key] = readValue(value);
  const params = Object.fromEntries(addressParams(name, read));
  return { name: name as RouteKey, params: Object.keys(params).length ? params : undefined };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the screen on view in a navigation state. */
export function addressOf(state: AnyState | undefined): string {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  // The tabs: the address names the tab on view.
  while (route?.state) route = route.state.routes[route.state.index ?? 0];
  if (!route || UNLINKED.includes(route.name)) return '/';
  const query = new URLSearchParams();
  for (const [key, value] of addressParams(route.name, (route.params ?? {}) as object)) {
    query.set(key, JSON.stringify(value));
  }
  const search = query.toString();
  return `/${encodeURIComponent(route.name)}${search ? `?${search}` : ''}`;
}

/** Shows the address of the screen on view, in the current history entry (no new entry). */
export function showAddress(state: AnyState | undefined): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const address = addressOf(state);
  const { pathname, search } = window.location;
  if (address !== pathname + search) window.history.replaceState(window.history.state, '', address);
}

// The address the app was opened at, read for its screen once the user is signed in.
let opened: { pathname: string; search: string } | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? { pathname: window.location.pathname, search: window.location.search }
    : null;
let pending: LinkedRoute | null = null;

/** Asks for a screen to be opened once the user is signed in (a link opened on a phone). */
export function linkRoute(route: LinkedRoute | null): void {
  opened = null;
  pending = route;
}

/** Asks for a seizure's detail to be opened once the user is signed in. */
export function linkSeizure(id: string | null): void {
  linkRoute(id === null ? null : { name: 'CFDetail', params: { id } });
}

/** The name of the screen the app was opened at or asked to open, left for `takeLinkedRoute`. */
export function linkedRouteName(): RouteKey | null {
  const route = opened ? routeOfAddress(opened.pathname, opened.search) : pending;
  return route?.name ?? null;
}

/** The linked screen, once. */
export function takeLinkedRoute(): LinkedRoute | null {
  const route = opened ? routeOfAddress(opened.pathname, opened.search) : pending;
  opened = null;
  pending = null;
  return route;
}

/** The linked seizure's id, once (null when the link names another screen, or none). */
export function takeLinkedSeizure(): string | null {
  const route = takeLinkedRoute();
  const id = route?.name === 'CFDetail' ? route.params?.id : undefined;
  return typeof id === 'string' && !route?.params?.item ? id : null;
}

/** Whether a linked screen is one of the tabs. */
export function isTabLink(route: LinkedRoute | null): boolean {
  return route !== null && TAB_KEYS.includes(route.name);
}
