/*
 * Gives the module's own empty child path to the standalone static page component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContentPage } from './page.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ContentPage }])],
})
export class PagePageModule {}
