import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { PageVisit } from '../../../core/ui/page-visit';

/** An address outside the route table, opened from outside the app: say so, and offer the way home. */
@Component({
  selector: 'app-not-found',
  templateUrl: './not-found.page.html',
  styleUrl: './not-found.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFoundPage {
  protected readonly api = inject(ApiService);
  private readonly visit = new PageVisit(this.api, { name: RouteName.NOT_FOUND });

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  /** Members to their home page, visitors to the landing page; the unknown address leaves the history. */
  goHome(): void {
    const home = this.api.isLogin.value ? RouteName.HOME : RouteName.MAIN;
    void this.api.router.navigate(['/' + home], { replaceUrl: true });
  }
}
