/*
 * Routes the empty child path to UserPage, under whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UserPage } from './user.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UserPage }])],
})
export class UserPageModule {}
