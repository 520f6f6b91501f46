/*
 * Routes the empty path below its mount point to `DialogPage`, through the router's child
 * configuration.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DialogPage } from './dialog.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DialogPage }])],
})
export class DialogPageModule {}
