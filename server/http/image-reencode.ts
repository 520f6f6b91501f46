import sharp, { type FormatEnum, type Sharp } from 'sharp';
import { FairQueue, type Sender } from './fair-queue';
import { badRequest, HttpError } from './errors';
import { UPLOAD_ERRORS, type UploadedImage } from './image-upload';

/**
 * Every upload is decoded and encoded again before it is stored, whatever client sent it: a phone's
 * camera file carries where it was taken (Exif GPS), the device and more. The new file has the same
 * type, the orientation applied to its pixels, and no metadata but the colour profile.
 *
 * Decoding costs what the picture declares, not what the file weighs (a 66-byte PNG may declare
 * 100000×100000), so a picture that declares more than MAX_IMAGE_PIXELS is refused from its header,
 * before any pixel is decoded; and pictures are decoded one at a time, shared fairly between members.
 */

export const MAX_IMAGE_PIXELS = 40_000_000;

export const IMAGE_ERRORS = {
  tooManyPixels: 'התמונה גדולה מדי (עד 40 מגה־פיקסל)',
};

const FORMATS: Record<UploadedImage['extension'], keyof FormatEnum> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

// The decoder's cache would keep decoded pictures in memory between uploads.
sharp.cache(false);
const decoding = new FairQueue(1);

function refusal(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return /pixel limit/i.test(String((error as Error)?.message)) ? new HttpError(413, IMAGE_ERRORS.tooManyPixels) : badRequest(UPLOAD_ERRORS.content);
}

function encoder(image: Sharp, extension: UploadedImage['extension']): Sharp {
  switch (extension) {
    case 'jpg':
      return image.jpeg({ quality: 90 });
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'webp':
      return image.webp({ quality: 90 });
  }
}

/** The upload encoded again; 400 for bytes that are no picture of the declared type, 413 for one that declares too many pixels. */
export async function reencodeImage(image: UploadedImage, sender: Sender): Promise<UploadedImage> {
  const done = await decoding.turn(sender);
  try {
    const options = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' as const };
    // The header alone: its declared size is checked against the limit here.
    const declared = await sharp(image.bytes, options).metadata();
    if (declared.format !== FORMATS[image.extension]) throw badRequest(UPLOAD_ERRORS.content);
    const bytes = await encoder(sharp(image.bytes, options).autoOrient().keepIccProfile(), image.extension).toBuffer();
    return { bytes, extension: image.extension };
  } catch (error) {
    throw refusal(error);
  } finally {
    done();
  }
}
