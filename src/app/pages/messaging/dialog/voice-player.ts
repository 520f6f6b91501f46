import { InjectionToken, signal } from '@angular/core';
import { serverAddress } from '../../../core/transport/server-address';
import { ChatMessage } from './chat-message';

/** Creates the media player of one recording; tests provide their own. */
export type AudioFactory = (source: string) => HTMLAudioElement;

export const AUDIO_FACTORY = new InjectionToken<AudioFactory>('AUDIO_FACTORY', {
  providedIn: 'root',
  factory: () => (source: string) => new Audio(source),
});

/**
 * Plays the voice messages of one conversation, one at a time. A recording that cannot be opened or
 * played shows nothing: the buttons change as if it played. Its state is held in signals: the page's
 * buttons follow the end of a recording too, which comes as the player's own event.
 */
export class VoicePlayer {
  private readonly playingNow = signal(false);
  private readonly started = signal<number | undefined>(undefined);
  /** The time played of the recording started last, in seconds. */
  readonly position = signal(0);
  /** The length of the recording started last, in seconds; 0 until the recording says. */
  readonly duration = signal(0);
  private current?: HTMLAudioElement;

  constructor(private readonly createAudio: AudioFactory) {}

  /** True while the message started last is playing. */
  get playing(): boolean {
    return this.playingNow();
  }

  /** The id of the voice message started last. */
  get startedId(): number | undefined {
    return this.started();
  }

  isPlaying(message: ChatMessage): boolean {
    return this.playing && this.startedId === message.id;
  }

  /** Whether the message is the one started last, whose time and length the player shows. */
  isStarted(message: ChatMessage): boolean {
    return this.startedId === message.id && !!this.current;
  }

  /** Moves the recording started last to a time, playing or paused. */
  seek(seconds: number): void {
    const audio = this.current;
    if (!audio || !Number.isFinite(seconds)) return;
    const to = Math.max(0, Math.min(seconds, this.duration() || seconds));
    try {
      audio.currentTime = to;
    } catch {
      // A recording not opened yet cannot move; the track shows where it was asked to.
    }
    this.position.set(to);
  }

  /** Starts a message's recording, stopping any other; the message paused last goes on where it stopped. */
  play(message: ChatMessage): void {
    const current = this.current;
    if (current && this.startedId === message.id && current.paused && !current.ended) {
      this.start(current);
      return;
    }
    this.release();
    this.started.set(message.id);
    const audio = this.createAudio(serverAddress(message.audio));
    audio.addEventListener('ended', () => {
      if (this.current === audio) this.playingNow.set(false);
    });
    audio.addEventListener('timeupdate', () => {
      if (this.current === audio) this.position.set(audio.currentTime || 0);
    });
    const takeLength = () => {
      if (this.current === audio) this.duration.set(Number.isFinite(audio.duration) ? audio.duration : 0);
    };
    audio.addEventListener('loadedmetadata', takeLength);
    audio.addEventListener('durationchange', takeLength);
    this.current = audio;
    this.start(audio);
  }

  pause(): void {
    this.current?.pause();
    this.playingNow.set(false);
  }

  /** Stops and lets go of the current recording. */
  release(): void {
    const audio = this.current;
    this.current = undefined;
    this.playingNow.set(false);
    this.position.set(0);
    this.duration.set(0);
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private start(audio: HTMLAudioElement): void {
    this.playingNow.set(true);
    try {
      void audio.play()?.catch(() => undefined);
    } catch {
      // The platform could not start it; the buttons stay as if it played.
    }
  }
}
