/*
 * Gives the module's own empty child path to the standalone advanced search page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AdvancedSearchPage } from './advanced-search.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AdvancedSearchPage }])],
})
export class AdvancedSearchPageModule {}
