/*
 * Wires the login route's page to the app's shared ApiService. Ionic calls ionViewWillEnter on
 * each entry, which reports the visit through PageVisit, and cancel leaves by navigating to the
 * landing route.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { RouteName } from '../../core/route-name';
import { PageVisit } from '../../core/ui/page-visit';

/** A header over a background picture; members log in on the landing page. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  protected readonly api = inject(ApiService);
  /**
   * Field initializers run in order, so api has to be declared above this line.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.LOGIN, resetScroll: false });

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  protected cancel(): void {
    // The navigation's promise is dropped on purpose: nothing here waits for its outcome.
    void this.api.router.navigate(['/' + RouteName.MAIN]);
  }
}
