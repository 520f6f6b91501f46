import { InjectionToken } from '@angular/core';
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
 * played shows nothing: the buttons change as if it played.
 */
export class VoicePlayer {
  /** True while the message started last is playing. */
  playing = false;
  /** The id of the voice message started last. */
  startedId?: number;
  private current?: HTMLAudioElement;

  constructor(private readonly createAudio: AudioFactory) {}

  isPlaying(message: ChatMessage): boolean {
    return this.playing && this.startedId === message.id;
  }

  /** Starts a message's recording, stopping any other; the message paused last goes on where it stopped. */
  play(message: ChatMessage): void {
    const current = this.current;
    if (current && this.startedId === message.id && current.paused && !current.ended) {
      this.start(current);
      return;
    }
    this.release();
    this.startedId = message.id;
    const audio = this.createAudio(serverAddress(message.audio));
    audio.addEventListener('ended', () => {
      if (this.current === audio) this.playing = false;
    });
    this.current = audio;
    this.start(audio);
  }

  pause(): void {
    this.current?.pause();
    this.playing = false;
  }

  /** Stops and lets go of the current recording. */
  release(): void {
    const audio = this.current;
    this.current = undefined;
    this.playing = false;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  private start(audio: HTMLAudioElement): void {
    this.playing = true;
    try {
      void audio.play()?.catch(() => undefined);
    } catch {
      // The platform could not start it; the buttons stay as if it played.
    }
  }
}
