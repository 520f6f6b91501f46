/*
 * Routes this module's empty child path to ArenaPage, for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ArenaPage } from './arena.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ArenaPage }])],
})
export class ArenaPageModule {}
