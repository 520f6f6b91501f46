import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, refresh } from 'ionicons/icons';

/** A whole number from 1 to 10, both included, each equally likely. */
export function drawAddend(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * 10);
}

/** The answer read as a whole number from its leading digits; null when it does not begin with a digit. */
export function leadingNumber(answer: unknown): number | null {
  const digits = /^\d+/.exec(answer === null || answer === undefined ? '' : String(answer));
  return digits ? Number(digits[0]) : null;
}

/** A small addition the writer solves before sending, to keep automated submissions out. */
@Component({
  selector: 'app-math-captcha',
  templateUrl: './math-captcha.component.html',
  styleUrl: './math-captcha.component.scss',
  imports: [IonInput, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MathCaptcha {
  first = 0;
  second = 0;
  sum = 0;
  answer = '';
  valid = false;
  protected readonly answerPlaceholder = 'תשובה';

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, refresh });
    this.generateCaptcha();
  }

  generateCaptcha(): void {
    this.first = drawAddend();
    this.second = drawAddend();
    this.sum = this.first + this.second;
    this.answer = '';
    this.valid = false;
  }

  validateCaptcha(): void {
    this.valid = leadingNumber(this.answer) === this.sum;
  }

  resetCaptcha(): void {
    this.generateCaptcha();
  }

  isValid(): boolean {
    return this.valid;
  }

  protected answerChanged(value: string | null | undefined): void {
    this.answer = value ?? '';
    this.validateCaptcha();
  }
}
