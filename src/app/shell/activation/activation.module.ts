/*
 * Maps the module's empty child path to `ActivationPage`, for lazy loading by the route table.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivationPage } from './activation.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ActivationPage }])],
})
export class ActivationPageModule {}
