import fp from 'fastify-plugin';
import { utilRoutes } from './routes';

/** The small helpers of the HTTP API: turning a picture into a PDF. */
export const utilPlugin = fp(
  async (app) => {
    await app.register(utilRoutes);
  },
  { name: 'util', dependencies: ['identity'] },
);
