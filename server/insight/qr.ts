// The QR image service: /v1/create-qr-code/?size=160x160&data=… answers a PNG, so invitation links
// never go to a third party unless QR_SERVICE_URL says so.
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import QRCode from 'qrcode';
import { HttpError } from '../core/errors.js';
import { rateLimit } from '../core/rate-limits.js';
import { binaryAnswer } from '../core/openapi.js';
import { QR_DATA_MAX, QrQuery } from './schemas.js';

export { QR_DATA_MAX };

export const QR_MIN = 64;
export const QR_MAX = 512;

/** Recently made images, by size and data: a page showing the same code again costs nothing. */
const CACHE = new Map<string, Buffer>();
const CACHE_MAX = 256;

/** "160x160" → 160; null unless both sides are equal and within bounds (a QR code is square). */
export function qrSize(size: string | undefined): number | null {
  const m = /^(\d{2,4})x(\d{2,4})$/.exec(size ?? '160x160');
  if (!m || m[1] !== m[2]) return null;
  const n = Number(m[1]);
  return n >= QR_MIN && n <= QR_MAX ? n : null;
}

export async function qrPng(data: string, size: number): Promise<Buffer> {
  const key = `${size}:${data}`;
  const hit = CACHE.get(key);
  if (hit) return hit;
  let png: Buffer;
  try {
    png = await QRCode.toBuffer(data, { type: 'png', width: size, margin: 2, errorCorrectionLevel: 'M' });
  } catch (error) {
    // 1 024 characters of Chinese are about 3 000 bytes, more than a QR code holds.
    if (error instanceof Error && /too big/i.test(error.message)) throw new HttpError(413, 'data is too long for a QR code');
    throw error;
  }
  if (CACHE.size >= CACHE_MAX) CACHE.delete(CACHE.keys().next().value!);
  CACHE.set(key, png);
  return png;
}

export const qrRoutes: FastifyPluginAsync = async (app) => {
  // Open to anyone, and each new image costs the service's thread some milliseconds: counted per address.
  app.get<{ Querystring: Static<typeof QrQuery> }>(
    '/v1/create-qr-code/',
    { schema: { summary: 'A QR image of a short text (an invitation link), as PNG', querystring: QrQuery, response: { 200: binaryAnswer('The image', ['image/png']) } }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(app.deps.config, 'qr') } },
    async (request, reply) => {
      if (request.validationError) throw new HttpError(400, 'size and data must be short text');
      const size = qrSize(request.query.size);
      if (size === null) throw new HttpError(400, `size must be NxN with N from ${QR_MIN} to ${QR_MAX}`);
      const data = request.query.data ?? '';
      if (!data) throw new HttpError(400, 'data is required');
      if ([...data].length > QR_DATA_MAX) throw new HttpError(413, `data is longer than ${QR_DATA_MAX} characters`);
      const png = await qrPng(data, size);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400, immutable').send(png);
    },
  );
};
