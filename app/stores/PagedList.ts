import { makeAutoObservable } from 'mobx';

import type { ApiResult } from '../api/ApiClient';
import { recordsOf } from '../api/replies';

export interface PagedListOptions {
  /**
   * Whether an end-of-list load may be sent while another one of the same list, or a rebuild of
   * it, is under way. When not, `append` sends nothing (and says so) until that one has ended.
   */
  overlappingAppends?: boolean;
  /** Whether a first-page reply's `pagination.total` becomes the list's total. */
  keepsTotal?: boolean;
  /**
   * Whether the page counter moves when a page has arrived rather than when it is asked for; a
   * page that fails is then asked for again by the next load.
   */
  advanceOnReply?: boolean;
}

/** The reply's `pagination.total` as a finite number, or nothing. */
export function totalOf(pagination: unknown): number | undefined {
  if (typeof pagination !== 'object' || pagination === null) return undefined;
  const total = Number((pagination as { total?: unknown }).total);
  return Number.isFinite(total) ? total : undefined;
}

/**
 * One paged list of records: its items, the total the service stated, the page the next
 * end-of-list load asks for, and whether a request is under way.
 *
 * `replace` rebuilds the list from a page, `append` adds a page at the end. A rebuild makes
 * every earlier request of the list stale: its reply is dropped when it comes, so a late page of
 * the list as it was never lands in the list as it is. A request that fails, or a reply without a
 * `list`, leaves the list as it was; a reply without `pagination` leaves the total.
 */
export class PagedList<T extends object> {
  /** The records loaded so far; an entry of a page that is not a record reads as an empty one. */
  items: Partial<T>[] = [];
  total = 0;
  /** The page the next end-of-list load asks for. */
  nextPage = 1;
  /** Requests of this list under way. */
  inFlight = 0;
  private appending = false;
  private rebuilding = false;
  /** Bumped by each rebuild; a reply sent under an earlier value is stale. */
  private generation = 0;

  constructor(private readonly options: PagedListOptions = {}) {
    makeAutoObservable<PagedList<T>, 'options'>(this, { options: false });
  }

  get loading(): boolean {
    return this.inFlight > 0;
  }

  /** Rebuilds the list from `page` (the first page unless told); the next load asks for the one after. */
  replace(request: () => Promise<ApiResult>, page = 1): void {
    this.generation += 1;
    this.appending = false;
    this.rebuilding = true;
    const generation = this.generation;
    if (!this.options.advanceOnReply) this.nextPage = page + 1;
    this.run(
      request,
      (list, pagination) => {
        if (this.options.advanceOnReply) this.nextPage = page + 1;
        this.items = list;
        if (this.options.keepsTotal !== false) {
          const total = totalOf(pagination);
          if (total !== undefined) this.total = total;
        }
      },
      () => {
        if (generation === this.generation) this.rebuilding = false;
      },
    );
  }

  /**
   * Appends the page `page` (by default the next one). Returns whether a request was sent: with
   * overlapping appends turned off, none is while another end-of-list load is under way.
   */
  append(request: () => Promise<ApiResult>, page = this.nextPage): boolean {
    if (!this.options.overlappingAppends && (this.appending || this.rebuilding)) return false;
    if (!this.options.advanceOnReply) this.nextPage = page + 1;
    this.appending = true;
    const generation = this.generation;
    this.run(
      request,
      (list) => {
        if (this.options.advanceOnReply) this.nextPage = page + 1;
        this.items = this.items.concat(list);
      },
      () => {
        if (generation === this.generation) this.appending = false;
      },
    );
    return true;
  }

  /** Back to an empty list whose next load is page 1; replies under way are dropped. */
  clear(): void {
    this.generation += 1;
    this.appending = false;
    this.rebuilding = false;
    this.items = [];
    this.total = 0;
    this.nextPage = 1;
  }

  private run(
    request: () => Promise<ApiResult>,
    apply: (list: Partial<T>[], pagination: unknown) => void,
    ended?: () => void,
  ): void {
    const generation = this.generation;
    this.inFlight += 1;
    request()
      .catch((): ApiResult => ({ kind: 'network', error: undefined }))
      .then((result) => this.settle(generation, result, apply, ended));
  }

  private settle(
    generation: number,
    result: ApiResult,
    apply: (list: Partial<T>[], pagination: unknown) => void,
    ended?: () => void,
  ): void {
    this.inFlight -= 1;
    ended?.();
    if (generation !== this.generation) return;
    // The list screens read a payload whatever the envelope's code says.
    const envelope = 'envelope' in result ? result.envelope : undefined;
    const list: unknown = envelope?.list;
    if (result.kind === 'signedOut' || !Array.isArray(list)) return;
    apply(recordsOf<T>(list), envelope?.pagination);
  }
}
