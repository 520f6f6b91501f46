import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';

/** The box whose password the control shows: a native input, or an `ion-input` (which has a `type` too). */
type PasswordBox = { type: string };

/**
 * Shows or hides the password of a box: the `ion-input` it sits in (`slot="end"`), or the box given as `for`
 * (a native input beside it). Ionic's own toggle names itself in English only, so the app has this one; its
 * eye is drawn inline, so that a page without Ionic's inputs and icons (the landing page) stays light.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-password-toggle',
  template: `
    <button
      type="button"
      class="password-toggle"
      [attr.aria-label]="shown() ? 'הסתרת הסיסמה' : 'הצגת הסיסמה'"
      (pointerdown)="$event.preventDefault()"
      (click)="toggle()"
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
        <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="1.8" />
        @if (shown()) {
          <path d="M4 4l16 16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
        }
      </svg>
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .password-toggle {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: none;
      background: none;
      color: var(--app-text-muted);
      cursor: pointer;
    }
  `,
})
export class PasswordToggleComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** A native box beside the control; without it, the `ion-input` around the control. */
  readonly box = input<PasswordBox | undefined>(undefined, { alias: 'for' });
  /** True while the password is shown as plain text. */
  readonly shown = signal(false);

  toggle(): void {
    const box = this.box() ?? (this.host.nativeElement.closest('ion-input') as PasswordBox | null);
    if (!box) return;
    const show = !this.shown();
    box.type = show ? 'text' : 'password';
    this.shown.set(show);
  }
}
