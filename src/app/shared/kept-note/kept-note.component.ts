import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { keptNote } from '../../core/offline/kept-copies';

/** A thin line over a page that shows what the device kept, while the server cannot be reached. */
@Component({
  selector: 'app-kept-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="kept-note" role="status">{{ text() }}</p>`,
  styles: `
    .kept-note {
      margin: 0;
      padding: 4px 12px;
      font-size: 0.8rem;
      text-align: center;
      color: var(--app-text-muted);
      border-bottom: 1px solid var(--app-border);
    }
  `,
})
export class KeptNoteComponent {
  /** When the copy on show was saved. */
  readonly savedAt = input.required<number>();
  protected readonly text = computed(() => keptNote(this.savedAt()));
}
