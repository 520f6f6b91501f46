import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ApiService } from '../../../core/api.service';
import { isFavourite } from '../../../core/members/favourite-state';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { RouteName } from '../../../core/route-name';
import { isFlagOn } from '../../../core/server-values';
import { markForCheckOn } from '../../../core/ui/mark-for-check';
import { MemberProfile } from '../member-profile';
import { reportText } from './report-text';

/** The wide screens' strip of actions on the member shown, with its own report box. */
@Component({
  selector: 'app-profile-nav',
  templateUrl: './profile-nav.component.html',
  styleUrl: './profile-nav.component.scss',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileNavComponent {
  readonly user = input.required<MemberProfile>();

  protected readonly profileActions = inject(MemberActionsService);
  private readonly api = inject(ApiService);
  protected readonly on = isFlagOn;
  protected readonly favourite = isFavourite;
  protected readonly reportText = reportText;

  constructor() {
    // The actions change the member's record in place.
    markForCheckOn(this.profileActions.changed);
  }

  protected toDialog(): void {
    void this.api.router.navigate(['/' + RouteName.DIALOG, this.user().id]);
  }

  /** Opens the report box; unlike the narrow layout's button it never closes it. */
  protected openReport(): void {
    this.profileActions.isAbuseOpen = true;
  }
}
