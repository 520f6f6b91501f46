/*
 * Shows the footer to a signed-in member while footerShow is set, and turns horizontal swipes into
 * row switches. A touch start stores its position, and the touch end measures the distance and
 * leaves the switch to MenuService, which also announces the changes that must redraw this OnPush
 * component.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, chevronBackOutline, chevronForwardOutline, notificationsOutline, searchOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MenuService } from '../../core/menus/menu.service';
import { markForCheckOn } from '../../core/ui/mark-for-check';

/** A horizontal move longer than this over the footer switches its rows. */
const SWIPE_DISTANCE = 40;

/** The two-row footer menu that member pages place at their bottom. */
@Component({
  selector: 'app-footer-menu',
  templateUrl: './footer-menu.component.html',
  styleUrl: './footer-menu.component.scss',
  imports: [NgTemplateOutlet, IonFooter, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterMenuComponent {
  protected readonly api = inject(ApiService);
  protected readonly menu = inject(MenuService);
  /**
   * Null means no touch is being followed; 0 is a real position at the left edge, so it can't
   * serve as the empty value.
   */
  private touchStartX: number | null = null;

  constructor() {
    addIcons({ chatbubblesOutline, chevronBackOutline, chevronForwardOutline, notificationsOutline, searchOutline });
    // The counters change in place with each statistics answer.
    markForCheckOn(this.menu.changed);
  }

  protected get shown(): boolean {
    return this.api.loggedIn() && this.api.footerShow;
  }

  protected touchStart(event: TouchEvent): void {
    this.touchStartX = event.changedTouches[0]?.clientX ?? null;
  }

  /**
   * Direction doesn't matter, and the distance must exceed the limit: 100 to 140 does nothing, 100
   * to 141 switches. Clearing the start keeps a later end without its own start from switching
   * again.
   */
  protected touchEnd(event: TouchEvent): void {
    const endX = event.changedTouches[0]?.clientX;
    if (this.touchStartX !== null && endX !== undefined && Math.abs(endX - this.touchStartX) > SWIPE_DISTANCE) {
      this.menu.swipeFooterMenu();
    }
    this.touchStartX = null;
  }
}
