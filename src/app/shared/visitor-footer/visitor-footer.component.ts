/*
 * Hands the template its link lists, social addresses and contact route as fixed fields; there are
 * no inputs and nothing changes after construction, which suits OnPush.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, mailOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { RouteName } from '../../core/route-name';
import { ARTICLE_LINKS, INFORMATION_LINKS, SITE_LINKS } from './visitor-footer-links';

/** The fixed block of links below the content pages: the site's pages, its social pages and the contact form. */
@Component({
  selector: 'app-unlogin-footer',
  templateUrl: './visitor-footer.component.html',
  styleUrl: './visitor-footer.component.scss',
  imports: [RouterLink, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitorFooter {
  /**
   * The template sees only members of the class, so the imported lists are exposed as fields; they
   * are the shared arrays themselves, not copies.
   */
  protected readonly siteLinks = SITE_LINKS;
  protected readonly informationLinks = INFORMATION_LINKS;
  protected readonly articleLinks = ARTICLE_LINKS;
  protected readonly socialPages = environment.socialPages;
  /**
   * The leading slash makes the link absolute, whatever page the footer is under.
   */
  protected readonly contactCommands = ['/' + RouteName.CONTACT_US];

  constructor() {
    // Registers the icons' drawings so that ion-icon can find them by name.
    addIcons({ logoFacebook, logoInstagram, mailOutline });
  }
}
