/*
 * Registers TermsPage through forChild, which adds routes without providing a second Router.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TermsPage } from './terms.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TermsPage }])],
})
export class TermsPageModule {}
