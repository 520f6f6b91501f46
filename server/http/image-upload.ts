import { badRequest, HttpError } from './errors';

/** The photo upload's body: `type` "data:image/…" and `img`, the image bytes in Base64. */

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The whole request: the Base64 of the largest image plus room for the JSON around it. */
export const UPLOAD_REQUEST_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 4096;

export interface UploadedImage {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

const TYPES: Record<string, { extension: UploadedImage['extension']; matches: (bytes: Buffer) => boolean }> = {
  'data:image/jpeg': { extension: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'data:image/png': {
    extension: 'png',
    matches: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'data:image/webp': {
    extension: 'webp',
    matches: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const UPLOAD_ERRORS = {
  type: 'אפשר להעלות תמונות מסוג JPEG, PNG או WebP בלבד',
  content: 'הקובץ אינו תמונה תקינה',
  size: 'התמונה גדולה מדי (עד 10MB)',
};

/** Reads the body; answers 400 for anything but a JPEG, PNG or WebP whose bytes match its type, 413 past 10 MB. */
export function readUploadedImage(body: Record<string, unknown>): UploadedImage {
  const type = typeof body['type'] === 'string' ? body['type'].trim().toLowerCase() : '';
  const kind = TYPES[type];
  if (!kind) throw badRequest(UPLOAD_ERRORS.type);
  const text = body['img'];
  if (typeof text !== 'string' || text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw badRequest(UPLOAD_ERRORS.content);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, UPLOAD_ERRORS.size);
  if (!kind.matches(bytes)) throw badRequest(UPLOAD_ERRORS.content);
  return { bytes, extension: kind.extension };
}
