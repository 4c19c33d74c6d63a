import fp from 'fastify-plugin';
import { qrPdfRoutes } from './qr-routes';
import { IMAGE_TO_PDF_MAX_BYTES, utilRoutes } from './routes';

/**
 * The small helpers of the HTTP API: turning a picture into a PDF
 * (POST /api/util/image-to-pdf) and printable QR-code pages (POST /api/util/create-qr-pdf).
 */
export const utilPlugin = fp(
  async (app) => {
    await app.register(utilRoutes, {
      maxImageBytes: async () => {
        const config = (await app.docdb.system.getAsync('system/featureConfig'))?.data;
        const mb = config?.['maxPdfUploadSizeInMB'];
        return typeof mb === 'number' && mb > 0 ? mb * 1024 * 1024 : IMAGE_TO_PDF_MAX_BYTES;
      },
    });
    await app.register(qrPdfRoutes, { db: app.docdb });
  },
  { name: 'util', dependencies: ['identity', 'docdb'] },
);
