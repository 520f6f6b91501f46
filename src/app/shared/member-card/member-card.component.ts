import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, heart, lockOpenOutline, shieldCheckmark, star, starOutline } from 'ionicons/icons';
import { isFlagOff, isFlagOn } from '../../core/server-values';
import { ServerAddressPipe } from '../../core/transport/server-address';
import { MemberCard, SearchTexts } from './member-card';

/**
 * One listed member: marks, photo, title and the action row. The page decides what each action does.
 * Drawn again only when an input changes, so a long list costs little per check; the flags that the
 * actions change in place on the record come in as inputs of their own for that reason.
 */
@Component({
  selector: 'app-member-card',
  templateUrl: './member-card.component.html',
  styleUrl: './member-card.component.scss',
  imports: [IonIcon, ServerAddressPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberCardComponent {
  readonly card = input.required<MemberCard>();
  readonly texts = input<SearchTexts | undefined>({});
  /** `card.isLike`, which the like action changes in place. */
  readonly isLike = input<unknown>();
  /** `card.isFav`, which the favourites toggle changes in place. */
  readonly isFav = input<unknown>();
  /** The black list's own row: unblock instead of the favourites toggle. */
  readonly blackList = input(false);
  /** The public results also show the approved mark and highlight commercial accounts. */
  readonly publicMarks = input(false);

  readonly opened = output<MemberCard>();
  readonly message = output<MemberCard>();
  readonly like = output<MemberCard>();
  readonly favourite = output<MemberCard>();
  readonly unblock = output<MemberCard>();

  protected readonly on = isFlagOn;
  protected readonly off = isFlagOff;

  constructor() {
    addIcons({ chatbubbleOutline, heart, lockOpenOutline, shieldCheckmark, star, starOutline });
  }
}
