/*
 * Maps the module's empty child path to LockPage through forChild.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LockPage } from './lock.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LockPage }])],
})
export class LockPageModule {}
