import { makeAutoObservable } from 'mobx';

import { changePassword } from '../../../api/account';

export interface PasswordChange {
  oldPwd: string;
  newPwd: string;
}

export default class ResetPasswordStore {
  constructor() {
    makeAutoObservable(this);
  }

  /** The result: its envelope's `code` and `msg` decide what the screen does. */
  resetPassword(body: PasswordChange): ReturnType<typeof changePassword> {
    return changePassword({ oldPwd: body.oldPwd, newPwd: body.newPwd });
  }
}
