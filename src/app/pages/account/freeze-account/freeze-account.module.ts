/*
 * Puts the freeze page at the empty child path, leaving the URL to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FreezeAccountPage } from './freeze-account.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FreezeAccountPage }])],
})
export class FreezeAccountPageModule {}
