import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-freeze-account',
  templateUrl: './freeze-account.page.html',
  styleUrl: './freeze-account.page.scss',
  imports: [IonHeader, IonToolbar, IonContent],
})
export class FreezeAccountPage {}
