import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireIdentity } from '../identity';
import { areaErrorHandler } from '../lib/error-handler';
import { firstFormFile, unreadableForm } from '../lib/multipart';
import { errorResponses } from '../lib/schemas';
import { ServerError } from '../lib/server-error';
import { imageToPdf, pictureType } from './image-to-pdf';
import { DataUrlBody } from './schemas';

/** The largest picture turned into a PDF, unless the feature configuration sets another. */
export const IMAGE_TO_PDF_MAX_BYTES = 15 * 1024 * 1024;

export interface UtilRouteOptions {
  /** The cap in bytes, or a function read at each request (the feature configuration's). */
  maxImageBytes?: number | (() => number | Promise<number>);
}

/**
 * POST /api/util/image-to-pdf: a signed-in user's PNG or JPEG picture (multipart field "file")
 * as a one-page PDF, answered as `dataUrl`. The picture's type is read from its bytes; larger
 * pictures than the cap are refused.
 */
export const utilRoutes: FastifyPluginAsyncTypebox<UtilRouteOptions> = async (app, options) => {
  const cap = options.maxImageBytes ?? IMAGE_TO_PDF_MAX_BYTES;
  const maxBytesNow = typeof cap === 'function' ? cap : () => cap;
  await app.register(multipart, { limits: { files: 1, fields: 5 } });
  app.setErrorHandler(
    areaErrorHandler({
      badRequestCode: 'invalid-argument',
      internal: { code: 'internal', message: 'The picture could not be converted.' },
      logMessage: 'image to pdf failed',
    }),
  );

  app.post(
    '/api/util/image-to-pdf',
    { schema: { response: { 200: DataUrlBody, ...errorResponses } } },
    async (request) => {
      await requireIdentity(request);
      if (!request.isMultipart())
        throw new ServerError('invalid-argument', 'Send the picture as a multipart form.');
      const maxBytes = await maxBytesNow();
      const part = await firstFormFile(request, { files: 1, fields: 5, fileSize: maxBytes });
      if (!part || part.fieldname !== 'file')
        throw new ServerError('invalid-argument', 'The picture is missing.');
      const bytes = await part.toBuffer().catch((error: unknown) => {
        if (part.file.truncated || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new ServerError(
            'invalid-argument',
            `Pictures may be at most ${maxBytes} bytes.`,
            413,
          );
        throw unreadableForm(error);
      });
      const type = pictureType(bytes);
      if (!type) throw new ServerError('invalid-argument', 'Only PNG and JPEG pictures convert.');
      const pdf = await imageToPdf(bytes, type).catch(() => {
        throw new ServerError('invalid-argument', 'The picture could not be read.');
      });
      return { dataUrl: `data:application/pdf;base64,${Buffer.from(pdf).toString('base64')}` };
    },
  );
};
