import fp from 'fastify-plugin';
import { qrPdfRoutes } from './qr-routes';
import { utilRoutes } from './routes';

/**
 * The small helpers of the HTTP API: turning a picture into a PDF
 * (POST /api/util/image-to-pdf) and printable QR-code pages (POST /api/util/create-qr-pdf).
 */
export const utilPlugin = fp(
  async (app) => {
    await app.register(utilRoutes);
    await app.register(qrPdfRoutes, { db: app.docdb });
  },
  { name: 'util', dependencies: ['identity', 'docdb'] },
);
