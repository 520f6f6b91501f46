/*
 * Serves `BingoPage` at the empty child path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BingoPage } from './bingo.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BingoPage }])],
})
export class BingoPageModule {}
