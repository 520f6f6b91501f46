import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  clipboardOutline,
  cogOutline,
  imagesOutline,
  informationCircle,
  keyOutline,
  lockClosed,
  logIn,
  logOut,
  logoFacebook,
  logoInstagram,
  mail,
  menuOutline,
  notificationsOutline,
  person,
  personCircleOutline,
  searchOutline,
  settingsOutline,
  snowOutline,
  statsChart,
  trash,
} from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MenuItem } from '../../core/menus/menu-item';
import { MenuService } from '../../core/menus/menu.service';
import { ServerAddressPipe } from '../../core/transport/server-address';
import { markForCheckOn } from '../../core/ui/mark-for-check';

/** Which block of the side menu a row stands in; the images are sized per block. */
export type MenuBlock = 'main' | 'lists' | 'account';

/** The side menu (beside the pages on wide screens, sliding in on narrow ones): the current item set, and for a member the photo, the lists and the account section. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [
    NgTemplateOutlet,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonAvatar,
    IonButton,
    IonAccordionGroup,
    IonAccordion,
    ServerAddressPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  protected readonly api = inject(ApiService);
  protected readonly menu = inject(MenuService);

  /** The member's photo path, relative to the server's base URL. */
  @Input() avatar = '';

  /** The sections ("lists", "account") opened at least once; their rows stay drawn from then on. */
  private readonly openedSections = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({
      chatbubblesOutline,
      clipboardOutline,
      cogOutline,
      imagesOutline,
      informationCircle,
      keyOutline,
      lockClosed,
      logIn,
      logOut,
      logoFacebook,
      logoInstagram,
      mail,
      menuOutline,
      notificationsOutline,
      person,
      personCircleOutline,
      searchOutline,
      settingsOutline,
      snowOutline,
      statsChart,
      trash,
    });
    // The counters, the titles and the item set change in place with the server's answers and the session.
    markForCheckOn(this.menu.changed);
  }

  protected drawn(section: string): boolean {
    return this.openedSections().has(section);
  }

  protected sectionOpened(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const opened = (Array.isArray(value) ? value : [value]).filter((section): section is string => typeof section === 'string');
    if (opened.every((section) => this.drawn(section))) return;
    this.openedSections.update((sections) => new Set([...sections, ...opened]));
  }

  protected visible(items: MenuItem[]): MenuItem[] {
    return items.filter((item) => item._id !== 'stats');
  }

  protected imageStyle(item: MenuItem, block: MenuBlock): Record<string, string> {
    if (block === 'account') return { height: '24px' };
    if (block === 'lists') return { height: item._id === 'favorited' ? '16px' : '22px' };
    return item._id === 'online' ? { height: '17px', margin: '0 -3px' } : { height: '22px', margin: '0 1px' };
  }

  protected openPhotos(): void {
    void this.menu.openPage(this.menu.items.editPhotos);
  }

  protected openProfile(): void {
    void this.menu.openPage(this.menu.items.profile);
  }
}
