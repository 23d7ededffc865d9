import { makeAutoObservable } from 'mobx';

import { changePassword } from '../../../api/account';
import type { ResponseEnvelope } from '../../../api/ApiClient';

export interface PasswordChange {
  oldPwd: string;
  newPwd: string;
}

export default class ResetPasswordStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** Completes with the reply (its `code` and `msg` decide what the screen does) or the failure. */
  resetPassword(body: PasswordChange): Promise<ResponseEnvelope> {
    return changePassword({ oldPwd: body.oldPwd, newPwd: body.newPwd });
  }
}
