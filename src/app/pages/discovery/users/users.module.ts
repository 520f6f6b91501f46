/*
 * Binds the empty child path to `UsersPage`, beneath the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UsersPage } from './users.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UsersPage }])],
})
export class UsersPageModule {}
