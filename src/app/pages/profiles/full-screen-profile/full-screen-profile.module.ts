/*
 * Routes this module's empty path to FullScreenProfilePage, wherever a parent route loads the
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FullScreenProfilePage } from './full-screen-profile.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FullScreenProfilePage }])],
})
export class FullScreenProfilePageModule {}
