import { isFlagOn } from '../../../core/server-values';

/** One of the member's photos, as "/user/images" lists it. */
export interface PhotoEntry {
  id: string | number;
  url: string;
  main: string | number;
  isValid: string | number | boolean;
  [member: string]: unknown;
}

/** The answer of "/user/images", kept whole by the photo page. */
export interface PhotoPageData {
  texts?: {
    description?: string;
    edit_photo?: string;
    status?: string;
    approved?: string;
    waiting_for_approval?: string;
    set_as_main_photo?: string;
    delete?: string;
    cancel?: string;
  };
  images?: { items?: PhotoEntry[]; noPhoto?: string };
  [member: string]: unknown;
}

export const MAX_PHOTOS = 4;

/** Where the add tile stands: as the large tile with no photos, a small one with 1 to 3, none from 4 on. */
export function addTileKind(count: number): 'large' | 'small' | 'none' {
  if (count === 0) return 'large';
  return count < MAX_PHOTOS ? 'small' : 'none';
}

export function isApproved(photo: PhotoEntry): boolean {
  return isFlagOn(photo.isValid);
}

export function isMain(photo: PhotoEntry): boolean {
  return String(photo.main) === '1';
}
