import { ChangeDetectionStrategy, Component, Input, inject, output } from '@angular/core';
import { MemberActionsService } from '../../core/members/member-actions.service';
import { markForCheckOn } from '../../core/ui/mark-for-check';
import { CardGroups } from './card-groups';
import { MemberCard, SearchTexts } from './member-card';
import { LoadFailedComponent } from '../load-failed/load-failed.component';
import { MemberCardComponent } from './member-card.component';

/**
 * The cards of a results list, drawn in groups the browser skips while far from view, in a grid of as many
 * columns as fit on a wide screen, and the "אין תוצאות" line, or the failure line when the list could not be
 * loaded. The pages append to their list in place; the groups take in only the appended cards. The member actions
 * change a card's flags in place (a like once its alert is answered): the list is then checked again, and passes the
 * flags on to the cards.
 */
@Component({
  selector: 'app-member-card-list',
  templateUrl: './member-card-list.component.html',
  styleUrl: './member-card-list.component.scss',
  imports: [MemberCardComponent, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberCardListComponent {
  @Input({ required: true }) cards: MemberCard[] = [];
  @Input() texts: SearchTexts | undefined = {};
  @Input() blackList = false;
  @Input() publicMarks = false;
  /** Whether the page has nothing to show after a successful search. */
  @Input() noResults = false;
  /** Whether the list is empty because its load failed: "לא ניתן לטעון כרגע" with a retry instead. */
  @Input() loadFailed = false;

  readonly opened = output<MemberCard>();
  readonly message = output<MemberCard>();
  readonly like = output<MemberCard>();
  readonly favourite = output<MemberCard>();
  readonly unblock = output<MemberCard>();
  readonly retry = output<void>();

  private readonly grouped = new CardGroups();

  constructor() {
    markForCheckOn(inject(MemberActionsService).changed);
  }

  protected get groups(): MemberCard[][] {
    return this.grouped.of(this.cards);
  }
}
