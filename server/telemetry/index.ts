import fp from 'fastify-plugin';
import { telemetryRoutes } from './routes';
import { TelemetryStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    telemetry: TelemetryStore;
  }
}

/** The telemetry area: read counts and crash reports of signed-in users, kept in the data folder. */
export const telemetryPlugin = fp(
  async (app) => {
    const store = TelemetryStore.inDataDir(app.config.dataDir);
    app.decorate('telemetry', store);
    app.addHook('onClose', async () => store.close());
    await app.register(telemetryRoutes, { store });
  },
  { name: 'telemetry', dependencies: ['config', 'identity'] },
);
