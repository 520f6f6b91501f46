import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';

/** A choice of a plain select: the value it stands for and the text it shows. */
export interface PlainSelectChoice {
  value: string | number;
  label: string;
}

/**
 * A one-choice drop-down drawn by the browser's own `select`, in the look of Ionic's select with its label
 * stacked above the value. It costs no script of Ionic's: the landing page uses it so that a visitor's
 * first screen does not bring in Ionic's select with its overlays, and the phone shows its own picker.
 */
@Component({
  selector: 'app-plain-select',
  templateUrl: './plain-select.component.html',
  styleUrl: './plain-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlainSelectComponent {
  readonly label = input('');
  readonly choices = input<readonly PlainSelectChoice[]>([]);
  /** The chosen choice's value, as the server gave it (a number stays a number). */
  readonly value = model<string | number | undefined>();

  protected readonly hasChoice = computed(() => this.choices().some((choice) => this.isChosen(choice)));

  protected isChosen(choice: PlainSelectChoice): boolean {
    return String(choice.value) === String(this.value() ?? '');
  }

  protected choose(event: Event): void {
    const picked = (event.target as HTMLSelectElement).value;
    const choice = this.choices().find((candidate) => String(candidate.value) === picked);
    if (choice) this.value.set(choice.value);
  }
}
