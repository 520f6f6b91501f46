import { Component, ElementRef, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * Shows or hides the password of the `ion-input` it sits in (`slot="end"`). Ionic's own toggle names itself in
 * English only, so the app has this one.
 */
@Component({
  selector: 'app-password-toggle',
  template: `
    <button
      type="button"
      class="password-toggle"
      [attr.aria-label]="shown() ? 'הסתרת הסיסמה' : 'הצגת הסיסמה'"
      (pointerdown)="$event.preventDefault()"
      (click)="toggle()"
    >
      <ion-icon [name]="shown() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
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
      font-size: 22px;
      cursor: pointer;
    }
  `,
  imports: [IonIcon],
})
export class PasswordToggleComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** True while the password is shown as plain text. */
  readonly shown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  toggle(): void {
    const input = this.host.nativeElement.closest('ion-input') as { type?: string } | null;
    if (!input) return;
    const show = !this.shown();
    input.type = show ? 'text' : 'password';
    this.shown.set(show);
  }
}
