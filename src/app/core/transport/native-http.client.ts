import { Injectable } from '@angular/core';
import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

/** The phone's native HTTP client; a seam so tests can answer for it. */
@Injectable({ providedIn: 'root' })
export class NativeHttpClient {
  request(options: HttpOptions): Promise<HttpResponse> {
    return CapacitorHttp.request(options);
  }
}
