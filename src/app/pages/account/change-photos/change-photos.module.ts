/*
 * Mounts the photo page at the empty child path, so the parent route's path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangePhotosPage } from './change-photos.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ChangePhotosPage }])],
})
export class ChangePhotosPageModule {}
