import { makeAutoObservable } from 'mobx';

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

  /** What one request found: the service answered (`true`), or nothing came back (`false`). */
  noteReached(reached: boolean): void {
    this.unreachable = !reached;
  }
}

export const reachability = new Reachability();
