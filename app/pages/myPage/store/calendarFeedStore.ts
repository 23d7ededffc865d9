import { makeAutoObservable, runInAction } from 'mobx';

import { messageOf } from '../../../api/ApiClient';
import { addressOf, findFeedAddress, renewFeedAddress } from '../../../api/calendarFeed';

export const FeedMsg = {
  failed: '获取订阅地址失败，请稍后再试',
  renewFailed: '重新生成失败，请稍后再试',
} as const;

/** The signed-in user's calendar feed address, as the My page shows it. */
export default class CalendarFeedStore {
  address = '';
  loading = false;
  /** Why the address could not be shown or renewed; empty when all went well. */
  error = '';

  constructor() {
    makeAutoObservable(this);
  }

  async load(): Promise<void> {
    this.loading = true;
    const result = await findFeedAddress();
    runInAction(() => {
      this.loading = false;
      const address = addressOf(result);
      if (address) this.address = address;
      this.error = address ? '' : messageOf(result) || FeedMsg.failed;
    });
  }

  /** Makes a new address in place of the old; true when it worked. */
  async renew(): Promise<boolean> {
    this.loading = true;
    const result = await renewFeedAddress();
    const address = addressOf(result);
    runInAction(() => {
      this.loading = false;
      if (address) this.address = address;
      this.error = address ? '' : messageOf(result) || FeedMsg.renewFailed;
    });
    return address !== '';
  }
}
