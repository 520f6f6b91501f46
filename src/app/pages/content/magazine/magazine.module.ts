/*
 * Gives the magazine page its own lazily loadable child route at the empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MagazinePage } from './magazine.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MagazinePage }])],
})
export class MagazinePageModule {}
