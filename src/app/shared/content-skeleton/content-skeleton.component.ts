import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** The shape of a content page while its text is on the way: a heading and lines, or boxes of teasers. */
@Component({
  selector: 'app-content-skeleton',
  templateUrl: './content-skeleton.component.html',
  styleUrl: './content-skeleton.component.scss',
  imports: [IonSkeletonText],
  host: { role: 'status', 'aria-label': 'טוען' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentSkeletonComponent {
  /** How many teaser boxes to draw; 0 draws a page of text. */
  readonly teasers = input(0);
  protected readonly lines = [92, 100, 84, 96, 60];

  protected boxes(): number[] {
    return Array.from({ length: this.teasers() }, (_, index) => index);
  }
}
