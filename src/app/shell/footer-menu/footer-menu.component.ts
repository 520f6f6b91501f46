import { Component } from '@angular/core';

/** The two-row footer menu that member pages place at their bottom. */
@Component({
  selector: 'app-footer-menu',
  template: '',
})
export class FooterMenuComponent {}
