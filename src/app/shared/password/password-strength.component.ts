/*
 * Rates the typed password anew whenever the input changes and shows the rating as a coloured bar
 * with a text. One computed value drives it all: it is the CSS class that colours the bar and the
 * key of the text. For an empty password it is undefined, so the box stays, keeping its height and
 * its live region, but holds nothing.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { STRENGTH_TEXTS, passwordStrength } from './password-strength';

/** A short hint under a new password box: weak, medium or strong. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-password-strength',
  template: `
    <div class="password-strength" [class]="strength() ?? ''" aria-live="polite">
      @if (strength(); as strength) {
        <span class="bar" aria-hidden="true"></span>
        <span class="text">{{ texts[strength] }}</span>
      }
    </div>
  `,
  styles: `
    .password-strength {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 20px;
      margin: 2px 4px 8px;
      font-size: 13px;
      color: var(--app-text-muted);
    }
    .bar {
      width: 48px;
      height: 4px;
      border-radius: 2px;
      background: var(--app-border);
    }
    .weak .bar {
      background: linear-gradient(to left, var(--ion-color-danger) 33%, var(--app-border) 33%);
    }
    .medium .bar {
      background: linear-gradient(to left, var(--ion-color-warning) 66%, var(--app-border) 66%);
    }
    .strong .bar {
      background: var(--ion-color-success);
    }
  `,
})
export class PasswordStrengthComponent {
  readonly password = input<string | null | undefined>('');
  /**
   * Without the fallback to an empty string, null would turn into the text "null" and be rated
   * weak instead of showing no hint.
   */
  protected readonly strength = computed(() => passwordStrength(String(this.password() ?? '')));
  protected readonly texts = STRENGTH_TEXTS;
}
