import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { photoUploadHeaders } from '../../core/transport/login-headers';
import { segment } from '../../core/transport/path-segment';
import type { ProfileFormReply, ProfileFormValues } from './register/profile-form';

/** The own account's requests: the registration and profile form, the photos, the settings, the password and freezing. */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  private readonly api = inject(ApiService);

  /** The whole values object: a member edits the profile, a visitor registers (both written from the base URL). */
  sendProfileForm(values: ProfileFormValues, member: boolean): Promise<ProfileFormReply> {
    const path = member ? '/api/v2/user/register' : '/open_api/v2/user/register_new';
    return this.api.http.post(this.api.serverUrl + path, values);
  }

  /** Whether a field's value is taken already (`doesExist`), such as a user name. */
  checkField(fieldName: string, fieldValue: string): Promise<unknown> {
    return this.api.http.post(this.api.url + '/user/check', { fieldName, fieldValue });
  }

  photos(): Promise<unknown> {
    return this.api.http.get(this.api.url + '/user/images');
  }

  setMainPhoto(photoId: string | number): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/images/setMain/${segment(photoId)}`, JSON.stringify({ setMain: photoId }));
  }

  deletePhoto(photoId: string | number): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/images/delete/${segment(photoId)}`, JSON.stringify({}));
  }

  /** The upload carries its own header set, with the credentials of the session record. */
  uploadPhoto(body: { type: string; img: string }): Promise<unknown> {
    const current = this.api.data.current ?? {};
    return this.api.http.post(this.api.url + '/user/photo_upload', body, photoUploadHeaders(current.username ?? '', current.password ?? ''));
  }

  settings(): Promise<unknown> {
    return this.api.http.get(this.api.url + '/user/settings');
  }

  setSetting(key: string, on: boolean): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/settings/${key}/${on ? 'true' : 'false'}`, {});
  }

  /** `body` is the JSON text of the `changePassword` record. */
  changePassword(body: string): Promise<unknown> {
    return this.api.http.post(this.api.url + '/passwords', body);
  }

  freeze(reason: string): Promise<unknown> {
    return this.api.http.post(this.api.url + '/freeze', JSON.stringify({ freeze_account_reason: reason }));
  }
}
