import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** In place of an empty list when the list could not be loaded: a failure is not "no results". */
@Component({
  selector: 'app-load-failed',
  template: `
    <div class="load-failed" role="status">
      <p>לא ניתן לטעון כרגע</p>
      <button type="button" (click)="retry.emit()">נסו שוב</button>
    </div>
  `,
  styles: `
    .load-failed {
      padding: 32px 16px;
      text-align: center;
      color: var(--app-text-muted);
    }
    button {
      padding: 8px 20px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 18px;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  readonly retry = output<void>();
}
