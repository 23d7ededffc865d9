import type { Config } from '../config';
import type { Db } from '../db';
import { isDemoDatabase } from '../queries/meta';
import { httpSender } from './http';
import { outboxSender } from './outbox';
import type { SmsSender } from './sender';
import { clock } from '../time/clock';

export type { SmsSender } from './sender';

export interface ChosenSender {
  sender: SmsSender;
  kind: 'outbox' | 'http';
  /** One line for the start-up output; names no secret. */
  description: string;
}

/**
 * The sender the settings ask for; `auto` takes the development outbox only for a database made
 * by the demo seed, so a real database never writes codes to a local file unless told to.
 */
export async function chooseSmsSender(
  config: Config,
  db: Db,
  now: () => number = clock.now,
): Promise<ChosenSender> {
  const { sms } = config;
  const kind =
    sms.sender === 'auto' ? ((await isDemoDatabase(db)) ? 'outbox' : 'http') : sms.sender;
  if (kind === 'outbox') {
    return {
      kind,
      sender: outboxSender(sms.outbox, now),
      description:
        `SMS: development sender on, codes are written to ${sms.outbox} ` +
        '(never for a real deployment; set SMS_SENDER=http and SMS_HTTP_URL)',
    };
  }
  if (!sms.httpUrl) {
    throw new Error(
      'SMS_HTTP_URL is not set: sign-in codes need an SMS gateway (SMS_SENDER=http). ' +
        'Set SMS_HTTP_URL (and SMS_HTTP_TOKEN), or SMS_SENDER=outbox for development only.',
    );
  }
  return {
    kind,
    sender: httpSender({
      url: sms.httpUrl,
      token: sms.httpToken,
      timeoutMs: sms.httpTimeoutSeconds * 1000,
    }),
    description: `SMS: gateway ${new URL(sms.httpUrl).origin}`,
  };
}
