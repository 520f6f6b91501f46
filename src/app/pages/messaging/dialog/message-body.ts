import { Pipe, PipeTransform } from '@angular/core';
import { serverAddress } from '../../../core/transport/server-address';
import { ChatMessage } from './chat-message';
import { asText } from './message-text';

/** What the body column shows of a text message: markup for the sanitiser, and whether it holds pictures. */
export interface MessageBody {
  html: string;
  /**
   * True when the markup holds no markup but line breaks and escaped characters: it is shown as `text`,
   * without the sanitiser's parsing, which costs far more than the few tags a message has.
   */
  plain: boolean;
  /** The text a plain body shows, line breaks as new lines; empty otherwise. */
  text: string;
  /** True when the body has pictures: it is drawn once it scrolls into view, so they load only then. */
  hasImages: boolean;
}

const NONE: MessageBody = { html: '', plain: true, text: '', hasImages: false };

function parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html');
}

/** A link around a picture. */
export function hasImageLink(text: string): boolean {
  if (!/<a[\s>]/i.test(text) || !/<img[\s>/]/i.test(text)) return false;
  return parse(text).querySelector('a img') !== null;
}

/**
 * The body of a message without a recording: nothing for a link around a picture, for a missed call
 * (`missingCall` not empty, or absent) and for an empty text; otherwise its markup, whose pictures take
 * their address from the server like every other picture.
 */
export function messageBody(message: Pick<ChatMessage, 'text' | 'missingCall'>): MessageBody {
  const text = message.text;
  if (typeof text !== 'string' || text === '' || hasImageLink(text)) return NONE;
  if (message.missingCall !== '') return NONE;
  const shown = asText(text);
  if (shown !== null) return { html: text, plain: true, text: shown, hasImages: false };
  if (!/<img[\s>/]/i.test(text)) return { html: text, plain: false, text: '', hasImages: false };
  const document = parse(text);
  const images = document.body.querySelectorAll('img');
  if (!images.length) return { html: text, plain: false, text: '', hasImages: false };
  images.forEach((image) => {
    const address = serverAddress(image.getAttribute('src'));
    if (address) image.setAttribute('src', address);
    else image.removeAttribute('src');
  });
  return { html: document.body.innerHTML, plain: false, text: '', hasImages: true };
}

@Pipe({ name: 'messageBody' })
export class MessageBodyPipe implements PipeTransform {
  transform(message: ChatMessage): MessageBody {
    return messageBody(message);
  }
}

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** An address a tapped link may open outside the app: an absolute http, https or mailto address only. */
export function outsideAddress(href: string | null): string | null {
  if (!href) return null;
  try {
    const url = new URL(href.trim());
    return OUTSIDE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Typed text as markup that shows it as typed, the way the server answers it. */
export function typedAsHtml(typed: string): string {
  const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  return typed.replace(/[&<>"']/g, (character) => entities[character]).replace(/\r\n|\r|\n/g, '<br>');
}

/** The page's own copy of a message being sent, until the server's copy replaces it. */
export function ownMessage(typed: string, from: ChatMessage['from'], to: ChatMessage['to'], key: number | string): ChatMessage {
  return {
    id: 0,
    from,
    to,
    text: typedAsHtml(typed),
    date: '',
    time: '',
    isRead: 0,
    isSaved: false,
    voiceUrl: '',
    audio: 0,
    missingCall: '',
    sending: { key, typed, failed: false },
  };
}
