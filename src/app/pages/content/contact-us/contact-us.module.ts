/*
 * Shows ContactUsPage at the address where this module is mounted, through one empty-path child
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContactUsPage } from './contact-us.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ContactUsPage }])],
})
export class ContactUsPageModule {}
