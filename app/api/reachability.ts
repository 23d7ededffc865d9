import { makeAutoObservable } from 'mobx';

import type { ApiResultKind } from './ApiClient';

/**
 * Whether the service can be reached at all, as the latest request found it. Screens keep their
 * failures to themselves; this one fact is shown once, at the top of every screen.
 */
export class Reachability {
  /** The latest request got no reply at all: the device is offline or the service is down. */
  unreachable = false;

  constructor() {
    makeAutoObservable(this);
  }

  noteResult(kind: ApiResultKind): void {
    if (kind === 'network' || kind === 'timeout') this.unreachable = true;
    // Any reply of the service, even a refusal, shows that it is there again. An unreadable
    // body may come from something in between, and a dropped one was never looked at.
    else if (kind === 'reply' || kind === 'refused' || kind === 'signedOut')
      this.unreachable = false;
  }
}

export const reachability = new Reachability();
