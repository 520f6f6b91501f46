import { serverAddress } from '../../../core/transport/server-address';

/** The success section's answer: one entry (with `id`) or teasers in `data`. */
export interface SuccessContent {
  title?: string;
  id?: string | number;
  date?: string;
  img_folder?: string;
  img?: string;
  content?: string;
  data?: SuccessTeaser[];
}

export interface SuccessTeaser {
  linkId: string | number;
  img_folder?: string;
  img?: string;
  title?: string;
  date?: string;
  text?: string;
}

/** The picture's address: the folder immediately followed by the file; none without a file. */
export function successPicture(item: { img_folder?: unknown; img?: unknown }): string {
  if (typeof item.img !== 'string' || item.img === '') return '';
  return serverAddress((typeof item.img_folder === 'string' ? item.img_folder : '') + item.img);
}
