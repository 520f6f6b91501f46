/*
 * Shows one message's share of a player that is handed in from outside. The player holds the state
 * of the recording started last, so the signals here first ask whether that is this message.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { ChatMessage } from './chat-message';
import { clockTime } from './clock-time';
import { VoicePlayer } from './voice-player';

/** The player of one voice message: play or pause, the time played, the length, and a track to seek along. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-voice-message',
  templateUrl: './voice-message.component.html',
  styleUrl: './voice-message.component.scss',
  imports: [IonIcon, IonRange],
})
export class VoiceMessageComponent {
  readonly player = input.required<VoicePlayer>();
  readonly message = input.required<ChatMessage>();

  protected readonly started = computed(() => this.player().isStarted(this.message()));
  protected readonly playing = computed(() => this.player().isPlaying(this.message()));
  /**
   * Without the check, other messages would show the time of the recording started last.
   */
  protected readonly position = computed(() => (this.started() ? this.player().position() : 0));
  protected readonly duration = computed(() => (this.started() ? this.player().duration() : 0));
  /**
   * A template reaches only members of its class, hence the field.
   */
  protected readonly clockTime = clockTime;

  protected seek(event: CustomEvent<{ value?: unknown }>): void {
    // An absent value becomes NaN, which the player's seek ignores.
    this.player().seek(Number(event.detail?.value));
  }
}
