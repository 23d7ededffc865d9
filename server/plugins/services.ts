import fp from 'fastify-plugin';

import { loadDeviceTokens } from '../auth/deviceToken';
import { PasswordHasher } from '../auth/password';
import type { Config } from '../config';
import type { Db } from '../db';
import { FEED_KEY_FILE, FeedAddresses } from '../calendar/feedAddress';
import { FileAddresses, fileUrlSecret, keptSecret } from '../files/addresses';
import { ReplyReuse } from '../replyReuse';
import type { SmsSender } from '../sms';
import { SmsQueue } from '../sms/queue';
import '../types';

export interface ServicesOptions {
  config: Config;
  db: Db;
  now: () => number;
  smsSender: SmsSender;
}

/**
 * What every route reaches through the app: database, settings, clock, hashing, tokens, texts,
 * the signing of the file addresses replies name, and the list pages kept between writes.
 */
export const services = fp<ServicesOptions>(async (app, { config, db, now, smsSender }) => {
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  const passwords = new PasswordHasher(config.passwordHashWorkers, config.passwordHashQueue);
  app.decorate('passwords', passwords);
  app.addHook('onClose', () => passwords.close());
  app.decorate('deviceTokens', await loadDeviceTokens(db, config.deviceTokenKey));
  const smsQueue = new SmsQueue({
    db,
    sender: smsSender,
    now,
    log: app.log,
    // Longer than a gateway call may take, so a live sender keeps what it is sending.
    leaseMs: (config.sms.httpTimeoutSeconds + 2) * 1000,
  });
  app.decorate('smsQueue', smsQueue);
  const fileAddresses = new FileAddresses({
    secret: fileUrlSecret(config.files.urlSecret, config.dataDir),
    origin: config.publicOrigin,
    lifetimeHours: config.files.urlHours,
    now,
  });
  app.decorate('fileAddresses', fileAddresses);
  app.decorate(
    'feedAddresses',
    new FeedAddresses(
      keptSecret(config.calendarFeedKey, config.dataDir, FEED_KEY_FILE),
      config.publicOrigin,
    ),
  );
  // The kept replies are held as their UTF-8 bytes.
  app.decorate('replyReuse', new ReplyReuse(db, config.replyReuseMb * 1024 * 1024, fileAddresses));
  // Also sends what an earlier run left in the outbox.
  app.addHook('onReady', async () => smsQueue.start());
  app.addHook('onClose', () => smsQueue.stop());
  app.decorateRequest('user', null);
  app.decorateRequest('endedSession', null);
});
