import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-full-screen-profile',
  templateUrl: './full-screen-profile.page.html',
  styleUrl: './full-screen-profile.page.scss',
  imports: [IonHeader, IonToolbar, IonContent],
})
export class FullScreenProfilePage {}
