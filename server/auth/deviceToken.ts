import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';

/** The account a device token is bound to. */
export interface TokenAccount {
  id: number;
  tel_no: string;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/;
const MAC = /^[A-Za-z0-9_-]{43}$/;

/**
 * Device tokens: a device that has signed in to an account carries one, and its sign-in
 * attempts and code requests for that account are counted against it alone, so strangers
 * failing elsewhere cannot lock it out. A token is a random device id and an HMAC of it with
 * the account's id and phone; it proves nothing but an earlier sign-in on that device.
 */
export class DeviceTokens {
  constructor(private readonly key: Buffer) {}

  /** A token for a new device of the account. */
  issue(account: TokenAccount): string {
    const device = randomBytes(16).toString('base64url');
    return `${device}.${this.mac(account, device)}`;
  }

  /** The device id of a valid token for this account; anything else is no device. */
  read(token: string, account: TokenAccount | undefined): string | null {
    if (!account) return null;
    const [device, mac, ...rest] = token.split('.');
    if (rest.length > 0 || !DEVICE_ID.test(device) || !MAC.test(mac ?? '')) return null;
    const expected = Buffer.from(this.mac(account, device), 'base64url');
    return timingSafeEqual(Buffer.from(mac, 'base64url'), expected) ? device : null;
  }

  private mac(account: TokenAccount, device: string): string {
    return createHmac('sha256', this.key)
      .update(`device-token\n${account.id}\n${account.tel_no}\n${device}`, 'utf8')
      .digest('base64url');
  }
}

/**
 * The signing key: the configured one, else the database's own, made at random the first time
 * (one statement, so services starting together on one database agree on it).
 */
export async function loadDeviceTokens(db: Db, configuredKey: string): Promise<DeviceTokens> {
  if (configuredKey !== '') return new DeviceTokens(Buffer.from(configuredKey, 'utf8'));
  await db
    .updateTable('meta')
    .set({ device_key: randomBytes(32).toString('base64url') })
    .where('id', '=', 1)
    .where('device_key', 'is', null)
    .execute();
  const { device_key } = await db
    .selectFrom('meta')
    .select('device_key')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  if (!device_key) throw new Error('no device token key in the database');
  return new DeviceTokens(Buffer.from(device_key, 'base64url'));
}
