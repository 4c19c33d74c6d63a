import fp from 'fastify-plugin';
import { createMailer, type Mailer } from './mailer';

declare module 'fastify' {
  interface FastifyInstance {
    /** Outgoing mail: through SMTP when configured, else into the outbox folder. */
    mailer: Mailer;
  }
}

/** The mail area: `app.mailer`, closed with the server. */
export const mailPlugin = fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    const mailer = createMailer({ smtpUrl, from: mailFrom, dataDir, log: app.log });
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'mail', dependencies: ['config'] },
);
