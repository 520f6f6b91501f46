/*
 * Binds NotFoundPage to the empty path; which addresses lead here is decided by the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotFoundPage } from './not-found.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NotFoundPage }])],
})
export class NotFoundPageModule {}
