/**
 * Messages handed to the sender after the reply has gone, so that no reply waits on the
 * gateway. Closing the app waits for them; tests wait for them before reading what was sent.
 */
export class SmsDeliveries {
  private readonly pending = new Set<Promise<void>>();

  /** `delivery` must handle its own failure: it is never awaited by a request. */
  add(delivery: Promise<void>) {
    this.pending.add(delivery);
    void delivery.finally(() => this.pending.delete(delivery));
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
