import type { Db } from '../db';
import { Code, Msg, envelope, ok, type OkEnvelope, type RefusalEnvelope } from '../envelope';
import { passwordHashOf } from '../queries/users';
import { changePassword, isLiveSession, oneChangeAtATime } from './account';
import { clearAttempts, giveBackAttempts, takeAttempt } from './limits';
import type { SessionUser } from './sessionUser';
import type { AuthServices } from './services';

const MAX_PASSWORD_LENGTH = 128;

const Reply = {
  changed: '修改成功',
  wrongOld: '原密码错误',
  emptyNew: '新密码不能为空',
  tooLong: `新密码不能超过${MAX_PASSWORD_LENGTH}个字符`,
  tooMany: '原密码错误次数过多,请稍后再试',
} as const;

export interface PasswordChange {
  /** Where the change is written: the service's database, or a transaction on it. */
  db?: Db;
  user: SessionUser;
  /** The hash of the session's digest: the session that asks, kept while the others end. */
  tokenHash: string;
  oldPwd: string;
  newPwd: string;
}

/**
 * The signed-in user changes their password; the reply's status is 200 unless `status` says
 * otherwise.
 */
export function passwordChangeFlow(app: AuthServices) {
  const { config } = app;
  // Counts every check of an old password, so a stolen token cannot guess the password; each
  // check takes its point before hashing, which also holds for guesses sent in parallel.
  const checks = {
    max: config.passwordChangeMaxWrong,
    windowMs: config.loginWindowMinutes * 60 * 1000,
  };

  return async function changeOwnPassword({
    db = app.db,
    user,
    tokenHash,
    oldPwd,
    newPwd,
  }: PasswordChange): Promise<{ status?: 401 | 429; body: RefusalEnvelope | OkEnvelope<object> }> {
    if (newPwd === '') return { body: envelope(Code.refused, Reply.emptyNew) };
    if ([...newPwd].length > MAX_PASSWORD_LENGTH) {
      return { body: envelope(Code.refused, Reply.tooLong) };
    }

    const key = `change:${user.id}`;
    const checkAndChange = async () => {
      const verifiedHash = await passwordHashOf(db, user.id);
      if (!(await app.passwords.verify(oldPwd, verifiedHash))) return 'wrong' as const;
      return changePassword(db, {
        userId: user.id,
        tokenHash,
        verifiedHash,
        newHash: await app.passwords.hash(newPwd),
        now: app.now(),
      });
    };
    const signedOut = () => ({
      status: 401 as const,
      body: envelope(Code.unauthorized, Msg.signedOut),
    });
    return oneChangeAtATime(user.id, async () => {
      // A change that landed while this one waited ended this session.
      if (!(await isLiveSession(db, user.id, tokenHash, app.now()))) return signedOut();
      if (!(await takeAttempt(db, key, checks, app.now()))) {
        return { status: 429 as const, body: envelope(Code.tooMany, Reply.tooMany) };
      }
      // Only a wrong old password keeps its point: not a check the service was too busy to
      // make, nor a right one that lost to another change.
      const giveBack = () => giveBackAttempts(db, [key], app.now());
      let outcome: Awaited<ReturnType<typeof changePassword>> | 'wrong';
      try {
        outcome = await checkAndChange();
      } catch (error) {
        await giveBack();
        throw error;
      }
      if (outcome === 'wrong') return { body: envelope(Code.refused, Reply.wrongOld) };
      if (outcome === 'changed') {
        await clearAttempts(db, [key]);
        return { body: ok({}, Reply.changed) };
      }
      await giveBack();
      // Another change landed first and signed this session out, or replaced the old password.
      return outcome === 'signedOut'
        ? signedOut()
        : { body: envelope(Code.refused, Reply.wrongOld) };
    });
  };
}
