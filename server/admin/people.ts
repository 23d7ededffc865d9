// Courts and their users, as the operator sets them up.
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../auth/password';
import { revokeSessions } from '../auth/session';
import { requestCode } from '../auth/smsCode';
import type { Db } from '../db';
import { USER_ROLES, type UserRole } from '../db/schema';
import {
  addCourt,
  disableCourt,
  enableCourt,
  findCourt,
  findCourtByName,
  listCourts,
  renameCourt,
} from '../queries/adminCourts';
import {
  addUser,
  disableUser,
  enableUser,
  findUserByPhone,
  listUsers,
  moveUser,
  setPasswordHash,
} from '../queries/adminUsers';
import { endCourtFeeds } from '../queries/calendarFeeds';
import { loginCodeText } from '../sms/sender';
import { AdminError, say, table, type AdminIo } from './io';
import { readNewPassword } from './password';
import { withStore, type Store } from './store';
import { clock } from '../time/clock';

/**
 * Eleven digits in all, the first a 1. The anchors refuse spaces, a country prefix and separators.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Control characters and surrogates. With the u flag a proper surrogate pair reads as one
 * character, so Cs matches just a half that stands alone.
 */
const CONTROL = /[\p{Cc}\p{Cs}]/u;
const MAX_NAME = 64;

export const ROLES: readonly UserRole[] = USER_ROLES;

/**
 * Returns the trimmed name, which callers must use in place of the raw argument. Since trimming
 * comes first, a name of spaces counts as empty, and a line break at either end is dropped, while
 * one in the middle is refused.
 */
function nameOf(raw: string, what: string): string {
  const name = raw.trim();
  if (name === '') throw new AdminError(`The ${what} name is empty.`);
  // Spreading counts code points, so a rare character outside the basic plane counts as one where
  // length would give two.
  if ([...name].length > MAX_NAME) {
    throw new AdminError(`The ${what} name is longer than ${MAX_NAME} characters.`);
  }
  if (CONTROL.test(name)) throw new AdminError(`The ${what} name holds a control character.`);
  return name;
}

/**
 * Takes 1 to 15 digits without a leading zero, so "0", "01" and "-1" are refused. The largest id,
 * 999999999999999, is below 2^53, so Number holds it exactly.
 */
export function courtIdOf(raw: string): number {
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw new AdminError(`"${raw}" is not a court id.`);
  return Number(raw);
}

function phoneOf(raw: string): string {
  if (!MOBILE.test(raw))
    throw new AdminError(`"${raw}" is not a mobile number (11 digits, from 1).`);
  return raw;
}

/**
 * For commands that put a user or a sub-court into a court: the court must exist and be enabled.
 * Commands that change a court itself use findCourt directly, because they have to reach disabled
 * courts too.
 */
async function enabledCourt(db: Db, id: number) {
  const court = await findCourt(db, id);
  if (!court) throw new AdminError(`No court ${id}.`);
  if (court.disabled) throw new AdminError(`Court ${id} ${court.court_name} is disabled.`);
  return court;
}

/**
 * The format is checked before the lookup, so "138" is reported as malformed and not as an unknown
 * phone.
 */
async function userOf(db: Db, phone: string) {
  const user = await findUserByPhone(db, phoneOf(phone));
  if (!user) throw new AdminError(`No user with the phone ${phone}.`);
  return user;
}

async function uniqueCourtName(db: Db, name: string) {
  const same = await findCourtByName(db, name);
  if (same) throw new AdminError(`Court ${same.id} is already named ${name}.`);
}

/**
 * The name is checked before the store is opened; what needs the database, the unique name and the
 * parent, is checked inside. Without a parent the court is stored with null, which makes it a top
 * court.
 */
export async function courtsAdd(io: AdminIo, rawName: string, options: { parent?: string }) {
  const name = nameOf(rawName, 'court');
  await withStore(io, async ({ db }) => {
    await uniqueCourtName(db, name);
    let parentId: number | null = null;
    if (options.parent !== undefined) {
      const parent = await enabledCourt(db, courtIdOf(options.parent));
      // A user sees their court and the courts directly under it: two levels, no more.
      if (parent.parent_id !== null) {
        throw new AdminError(
          `Court ${parent.id} is itself under court ${parent.parent_id}; sub-courts go under a top court.`,
        );
      }
      parentId = parent.id;
    }
    const id = await addCourt(db, name, parentId);
    say(io, `Added court ${id} ${name}${parentId === null ? '' : ` under court ${parentId}`}.`);
  });
}

export async function courtsList(io: AdminIo) {
  await withStore(io, async ({ db }) => {
    const courts = await listCourts(db);
    if (courts.length === 0) return say(io, 'No courts yet.');
    table(
      io,
      ['ID', 'NAME', 'UNDER', 'USERS', 'STATE'],
      courts.map((c) => [
        String(c.id),
        c.court_name,
        c.parent_id === null ? '-' : String(c.parent_id),
        String(c.users),
        c.disabled ? 'disabled' : 'enabled',
      ]),
    );
  });
}

export async function courtsRename(io: AdminIo, rawId: string, rawName: string) {
  const id = courtIdOf(rawId);
  const name = nameOf(rawName, 'court');
  await withStore(io, async ({ db }) => {
    const court = await findCourt(db, id);
    if (!court) throw new AdminError(`No court ${id}.`);
    // A court renamed to the name it already has skips the check, which would find the court
    // itself and refuse.
    if (court.court_name !== name) await uniqueCourtName(db, name);
    await renameCourt(db, id, name);
    say(io, `Renamed court ${id} from ${court.court_name} to ${name}.`);
  });
}

export async function courtsDisable(io: AdminIo, rawId: string) {
  const id = courtIdOf(rawId);
  await withStore(io, async ({ db }) => {
    const court = await findCourt(db, id);
    if (!court) throw new AdminError(`No court ${id}.`);
    if (court.disabled) return say(io, `Court ${id} ${court.court_name} was already disabled.`);
    // The court, its users and their sessions change in one transaction, so a failure halfway
    // leaves all of them as they were. disableCourt returns the user ids that endUser then goes
    // through, and their number goes into the message.
    const users = await db.transaction().execute(async (trx) => {
      const ids = await disableCourt(trx, id);
      for (const userId of ids) await endUser(trx, userId);
      return ids;
    });
    say(
      io,
      `Disabled court ${id} ${court.court_name} and its ${users.length} users; their sessions have ended.`,
    );
  });
}

/** Ends every calendar feed address of the court's users; each makes a new one on their My page. */
export async function courtsEndFeeds(io: AdminIo, rawId: string) {
  const id = courtIdOf(rawId);
  await withStore(io, async ({ db }) => {
    const court = await findCourt(db, id);
    if (!court) throw new AdminError(`No court ${id}.`);
    // The court's state is not looked at, so the feeds of a disabled court can be ended as well.
    const ended = await endCourtFeeds(db, id);
    say(io, `Ended ${ended} calendar feed addresses of court ${id} ${court.court_name}.`);
  });
}

export async function courtsEnable(io: AdminIo, rawId: string) {
  const id = courtIdOf(rawId);
  await withStore(io, async ({ db }) => {
    const court = await findCourt(db, id);
    if (!court) throw new AdminError(`No court ${id}.`);
    if (!court.disabled) return say(io, `Court ${id} ${court.court_name} was already enabled.`);
    // Its users stay as they are: some may have been disabled on their own before the court was.
    const disabled = await enableCourt(db, id);
    say(
      io,
      `Enabled court ${id} ${court.court_name}` +
        (disabled === 0
          ? '.'
          : `; its ${disabled} disabled users stay disabled until enabled with users enable <phone>.`),
    );
  });
}

/**
 * Disables a user and ends their sessions. Callers pass a transaction, so that a user is not left
 * disabled with sessions still open if the second step fails.
 */
async function endUser(db: Db, userId: number) {
  await disableUser(db, userId);
  await revokeSessions(db, userId);
}

/**
 * With neither option set, the password is asked for at the terminal.
 */
interface Credentials {
  passwordStdin?: boolean;
  sendCode?: boolean;
}

/** The new password's hash, or, for a texted code, the hash of a password nobody knows. */
async function credentialsHash(io: AdminIo, options: Credentials): Promise<string> {
  if (options.passwordStdin && options.sendCode) {
    throw new AdminError('Give either --password-stdin or --send-code, not both.');
  }
  // The random password is neither shown nor kept, just hashed, so the account has a valid hash
  // but is entered with a texted code until a password is set.
  const password = options.sendCode
    ? randomBytes(32).toString('base64url')
    : await readNewPassword(io, options.passwordStdin === true);
  return hashPassword(password);
}

/** Puts a sign-in code in the outbox, which the service texts, also if it starts later. */
async function textCode({ db, config }: Store, io: AdminIo, telNo: string) {
  const { signature, codeMinutes } = config.sms;
  // Codes asked for by the operator fall under the limits in config.sms. A refusal comes back as a
  // claim that is not ok, with its reason, and becomes an AdminError below.
  const claim = await requestCode(db, {
    telNo,
    address: 'admin',
    device: null,
    limits: config.sms,
    now: clock.now(),
    // The code reaches the text through this callback and is not printed, so the operator does not
    // see it.
    text: (code) => loginCodeText(signature, code, codeMinutes),
  });
  if (!claim.ok) {
    throw new AdminError(
      claim.reason === 'tooSoon'
        ? `A code went to ${telNo} less than ${config.sms.resendSeconds} seconds ago; try again later.`
        : `${telNo} has had all its codes for today; try again tomorrow.`,
    );
  }
  say(
    io,
    `A sign-in code for ${telNo} is in the outbox; the service texts it, valid for ${codeMinutes} minutes.`,
  );
}

export async function usersAdd(
  io: AdminIo,
  phone: string,
  rawName: string,
  options: Credentials & { court: string; role: string },
) {
  // Phone, name, court id and role are checked before the store is opened, so a typing mistake
  // fails without touching the database.
  const telNo = phoneOf(phone);
  const name = nameOf(rawName, 'user');
  const courtId = courtIdOf(options.court);
  // The option is a plain string and the cast just satisfies the type checker. This test is what
  // makes the later cast to UserRole true.
  if (!ROLES.includes(options.role as UserRole)) {
    throw new AdminError(`The role must be one of ${ROLES.join(', ')}.`);
  }
  await withStore(io, async (store) => {
    const { db } = store;
    const court = await enabledCourt(db, courtId);
    // Comes before the password is read, so nobody types one for a phone that is already taken.
    if (await findUserByPhone(db, telNo)) {
      throw new AdminError(`A user with the phone ${telNo} already exists.`);
    }
    const passwordHash = await credentialsHash(io, options);
    const id = await addUser(db, {
      telNo,
      name,
      role: options.role as UserRole,
      courtId,
      passwordHash,
      now: clock.now(),
    });
    say(
      io,
      `Added ${options.role} ${id} ${name} (${telNo}) at court ${courtId} ${court.court_name}.`,
    );
    if (options.sendCode) await textCode(store, io, telNo);
  });
}

export async function usersList(io: AdminIo, options: { court?: string }) {
  const courtId = options.court === undefined ? undefined : courtIdOf(options.court);
  await withStore(io, async ({ db }) => {
    const users = await listUsers(db, courtId);
    if (users.length === 0) return say(io, 'No users.');
    table(
      io,
      ['ID', 'PHONE', 'NAME', 'ROLE', 'COURT', 'STATE'],
      users.map((u) => [
        String(u.id),
        u.tel_no,
        u.name,
        u.role,
        `${u.court_id} ${u.court_name}`,
        u.disabled ? 'disabled' : 'enabled',
      ]),
    );
  });
}

export async function usersMove(io: AdminIo, phone: string, options: { court: string }) {
  const courtId = courtIdOf(options.court);
  await withStore(io, async ({ db }) => {
    const user = await userOf(db, phone);
    const court = await enabledCourt(db, courtId);
    // Returns before the transaction, so a move to the user's present court does not end their
    // sessions.
    if (user.court_id === courtId) return say(io, `${user.tel_no} is already at court ${courtId}.`);
    await db.transaction().execute(async (trx) => {
      await moveUser(trx, user.id, courtId);
      // The courts a session may see change with the move; the phone signs in again.
      await revokeSessions(trx, user.id);
    });
    say(
      io,
      `Moved ${user.name} (${user.tel_no}) to court ${courtId} ${court.court_name}; their sessions have ended.`,
    );
  });
}

export async function usersDisable(io: AdminIo, phone: string) {
  await withStore(io, async ({ db }) => {
    const user = await userOf(db, phone);
    if (user.disabled) return say(io, `${user.tel_no} was already disabled.`);
    // endUser takes two steps, and the transaction makes them succeed or fail together.
    await db.transaction().execute((trx) => endUser(trx, user.id));
    say(io, `Disabled ${user.name} (${user.tel_no}); their sessions have ended.`);
  });
}

export async function usersEnable(io: AdminIo, phone: string) {
  await withStore(io, async ({ db }) => {
    const user = await userOf(db, phone);
    if (!user.disabled) return say(io, `${user.tel_no} was already enabled.`);
    // A user is not enabled while their court is disabled; the message names the command that has
    // to come first.
    const court = await findCourt(db, user.court_id);
    if (court?.disabled) {
      throw new AdminError(
        `Court ${court.id} ${court.court_name} is disabled; enable it first with courts enable ${court.id}.`,
      );
    }
    await enableUser(db, user.id);
    say(io, `Enabled ${user.name} (${user.tel_no}); they can sign in again.`);
  });
}

export async function usersResetPassword(io: AdminIo, phone: string, options: Credentials) {
  await withStore(io, async (store) => {
    const { db } = store;
    const user = await userOf(db, phone);
    // Refused before a password is asked for, so a reset does not bring a disabled user back.
    if (user.disabled) throw new AdminError(`${user.tel_no} is disabled.`);
    // Reading and hashing the password come before the transaction, so no write is held open while
    // someone types.
    const passwordHash = await credentialsHash(io, options);
    // The new hash and the end of the old sessions belong together: a session opened with the old
    // password must not outlive it.
    await db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, user.id, passwordHash);
      await revokeSessions(trx, user.id);
    });
    say(
      io,
      options.sendCode
        ? `The password of ${user.tel_no} no longer works; their sessions have ended.`
        : `Set a new password for ${user.tel_no}; their sessions have ended.`,
    );
    if (options.sendCode) await textCode(store, io, user.tel_no);
  });
}
