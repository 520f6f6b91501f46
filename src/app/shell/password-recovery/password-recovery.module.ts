/*
 * Maps the empty child path to PasswordRecoveryPage, so the parent route's address shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PasswordRecoveryPage } from './password-recovery.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PasswordRecoveryPage }])],
})
export class PasswordRecoveryPageModule {}
