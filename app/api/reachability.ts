import { makeAutoObservable } from 'mobx';

/**
 * Whether the service can be reached at all, as the latest request found it. Screens keep their
 * failures to themselves; this one fact is shown once, at the top of every screen.
 *
 * `returns` counts the times the service came back: a request reached it again after one that
 * reached nothing, or the browser said it is online again. The screen on view then asks again for
 * what it shows (`useAskAgainOnReturn`), so that nothing stays on view that was shown for want of
 * a reply.
 */
export class Reachability {
  /** The latest request got no reply at all: the device is offline or the service is down. */
  unreachable = false;
  /** How many times the service has come back since start. */
  returns = 0;
  /** Requests sent so far; each request's number says whether it was sent after a failure. */
  private sent = 0;
  /**
   * The number of the last request sent when a request was last found to reach nothing, until a
   * return is counted; null while no failure awaits one.
   */
  private lostAfter: number | null = null;

  constructor() {
    makeAutoObservable<Reachability, 'sent' | 'lostAfter'>(this, { sent: false, lostAfter: false });
  }

  /** A request is being sent: its number, to give back with what it found. */
  noteSent(): number {
    this.sent += 1;
    return this.sent;
  }

  /**
   * What one request found: the service answered (`true`), or nothing came back (`false`). A
   * reply counts as a return only for a request sent after the failure: the requests that a
   * return asks again all leave together, so one of them that fails while another gets through
   * does not start the screen asking again and again.
   */
  noteReached(reached: boolean, request: number = this.sent): void {
    if (!reached) {
      this.unreachable = true;
      this.lostAfter = this.sent;
      return;
    }
    this.unreachable = false;
    if (this.lostAfter !== null && request > this.lostAfter) this.countReturn();
  }

  /** The browser says the device is online again. */
  noteOnline(): void {
    this.countReturn();
  }

  private countReturn(): void {
    this.returns += 1;
    this.lostAfter = null;
  }

  /** Listens for the browser's "online", where there is a browser; gives the way to stop. */
  listenToBrowser(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onOnline = () => this.noteOnline();
    target.addEventListener('online', onOnline);
    return () => target.removeEventListener('online', onOnline);
  }
}

export const reachability = new Reachability();
