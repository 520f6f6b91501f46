import { Pipe, PipeTransform } from '@angular/core';
import { environment } from '../../../environments/environment';

/**
 * The full address of a path the server sent (a photo, a banner, an image), resolved against the
 * server's base URL. Only an address that stays on the server's origin is used: a path such as
 * "@other.host/x" or "//other.host/x" would otherwise load from another host. Anything else gives "".
 */
export function serverAddress(path: unknown, base: string = environment.baseUrl): string {
  if (typeof path !== 'string' || path === '') return '';
  try {
    const origin = new URL(base).origin;
    const resolved = new URL(path, base.endsWith('/') ? base : base + '/');
    return resolved.origin === origin ? resolved.href : '';
  } catch {
    return '';
  }
}

/** `serverAddress` for templates: `[src]="member.photo | serverAddress"`. */
@Pipe({ name: 'serverAddress' })
export class ServerAddressPipe implements PipeTransform {
  transform(path: unknown): string {
    return serverAddress(path);
  }
}
