/** Preparing a photo chosen in a browser: read, scaled to at most 600 pixels, encoded again in its own type. */

export const MAX_PHOTO_SIDE = 600;
export const JPEG_QUALITY = 0.9;
export const NOT_AN_IMAGE_TEXT = 'הקובץ שנבחר אינו תמונה';
export const UNREADABLE_IMAGE_TEXT = 'לא ניתן לקרוא את התמונה שנבחרה';

/** A chosen file that cannot become a photo; its message is shown to the member. */
export class PhotoFileError extends Error {}

export interface Size {
  width: number;
  height: number;
}

/**
 * A wide image (width the larger side) above 600 pixels takes width 600; otherwise one above 600 pixels
 * high takes height 600 (a square follows this rule); the proportions stay; a smaller image keeps its size.
 */
export function scaledSize(width: number, height: number): Size {
  if (width > height && width > MAX_PHOTO_SIDE) return { width: MAX_PHOTO_SIDE, height: Math.round((height * MAX_PHOTO_SIDE) / width) };
  if (height > MAX_PHOTO_SIDE) return { width: Math.round((width * MAX_PHOTO_SIDE) / height), height: MAX_PHOTO_SIDE };
  return { width, height };
}

/** The upload body: the part before ";base64," as `type`, the part after as `img`; without it, the whole text. */
export function uploadBody(dataUrl: string): { type: string; img: string } {
  const at = dataUrl.indexOf(';base64,');
  return at < 0 ? { type: '', img: dataUrl } : { type: dataUrl.slice(0, at), img: dataUrl.slice(at + ';base64,'.length) };
}

export async function preparePhotoFile(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new PhotoFileError(NOT_AN_IMAGE_TEXT);
  const image = await decodeImage(await readAsDataUrl(file));
  const size = scaledSize(image.naturalWidth, image.naturalHeight);
  if (size.width < 1 || size.height < 1) throw new PhotoFileError(UNREADABLE_IMAGE_TEXT);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new PhotoFileError(UNREADABLE_IMAGE_TEXT);
  context.drawImage(image, 0, 0, size.width, size.height);
  // A type the canvas cannot write (a GIF, say) comes out as PNG, which the server takes.
  const encoded = canvas.toDataURL(file.type, JPEG_QUALITY);
  if (!encoded.startsWith('data:image/')) throw new PhotoFileError(UNREADABLE_IMAGE_TEXT);
  return encoded;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new PhotoFileError(UNREADABLE_IMAGE_TEXT));
    reader.readAsDataURL(file);
  });
}

function decodeImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new PhotoFileError(UNREADABLE_IMAGE_TEXT));
    image.src = source;
  });
}
