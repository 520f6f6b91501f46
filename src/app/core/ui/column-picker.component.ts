/*
 * Shows one wheel per column and hands the choices back through the modal's dismissal. `chosen` is
 * the state shared by all steps: `ngOnInit` fills it with the starting values, each wheel's change
 * event overwrites its own entry, and `confirm` returns a copy. A column the member never touches
 * therefore still returns its starting value.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * `text` is what the wheel shows; `value` is what is returned, and it also tracks the option in
 * the template, so it should be unique within a column.
 */
export interface PickerColumnChoice {
  text: string;
  value: string | number;
}

export interface PickerColumn {
  /**
   * The key of this column's value in the result; two columns with the same name would share one
   * entry.
   */
  name: string;
  title?: string;
  options: PickerColumnChoice[];
  /**
   * A position in `options`, not a value; 0 when left out.
   */
  selectedIndex?: number;
}

export interface ColumnPickerOptions {
  columns: PickerColumn[];
  /** What is being picked, read aloud as the name of the picker's sheet. */
  label?: string;
  confirmText?: string;
  cancelText?: string;
}

/** The column picker (Ionic's inline picker in a sheet); dismissed with the chosen values or nothing. */
@Component({
  selector: 'app-column-picker',
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button (click)="cancel()">{{ options.cancelText ?? 'ביטול' }}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button (click)="confirm()" strong="true">{{ options.confirmText ?? 'אישור' }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker>
      @for (column of options.columns; track column.name) {
        <ion-picker-column [value]="chosen[column.name]" (ionChange)="chosen[column.name] = $event.detail.value!">
          @if (column.title) {
            <div slot="prefix" class="column-title">{{ column.title }}</div>
          }
          @for (choice of column.options; track choice.value) {
            <ion-picker-column-option [value]="choice.value">{{ choice.text }}</ion-picker-column-option>
          }
        </ion-picker-column>
      }
    </ion-picker>
  `,
  styles: `.column-title { font-size: 12px; opacity: 0.7; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ColumnPickerComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  @Input() options: ColumnPickerOptions = { columns: [] };
  protected chosen: Record<string, string | number> = {};

  /**
   * The options are an input, set only after construction, so the starting values cannot be taken
   * in the constructor.
   */
  ngOnInit(): void {
    for (const column of this.options.columns) {
      const index = column.selectedIndex ?? 0;
      // A position outside the list falls back to the first option: index 5 of three options gives
      // option 0. A column without options gets no entry in `chosen`.
      const choice = column.options[index] ?? column.options[0];
      if (choice) this.chosen[column.name] = choice.value;
    }
  }

  /**
   * The caller gets no data and the role 'cancel', so choices made on the wheels are dropped.
   */
  protected cancel(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }

  protected confirm(): void {
    void this.modalCtrl.dismiss({ ...this.chosen }, 'confirm');
  }
}
