import type { PlatformService } from '../../../core/platform/platform.service';
import { ChatMessage } from './chat-message';
import { outsideAddress } from './message-body';

/** What the buttons of a message card do; each button names its action in `data-action`. */
export type MessageActionName = 'delete' | 'play' | 'pause' | 'resend';

const ACTIONS = new Set<string>(['delete', 'play', 'pause', 'resend']);

/**
 * The action of a tap on the message list, read from the button and from its card's `data-key`, so that
 * the list needs one listener whatever its length. Undefined for a tap elsewhere, or on a card no longer drawn.
 */
export function messageAction(
  event: Event,
  drawn: readonly ChatMessage[],
  keyOf: (message: ChatMessage) => string,
): { name: MessageActionName; message: ChatMessage } | undefined {
  const button = (event.target as Element | null)?.closest?.('[data-action]');
  const name = button?.getAttribute('data-action');
  if (!button || !name || !ACTIONS.has(name)) return undefined;
  const key = button.closest('[data-key]')?.getAttribute('data-key');
  if (key == null) return undefined;
  // The newest messages are the likeliest to be tapped: looked for from the end.
  for (let index = drawn.length - 1; index >= 0; index--) {
    if (keyOf(drawn[index]) === key) return { name: name as MessageActionName, message: drawn[index] };
  }
  return undefined;
}

/**
 * A tapped link of a message body opens outside the app, and only an http, https or mailto address;
 * true when the tap was on such a link (whether or not its address could be opened).
 */
export function openTappedLink(event: MouseEvent, platform: Pick<PlatformService, 'isNative' | 'openExternal'>): boolean {
  const link = (event.target as Element | null)?.closest?.('.message-body a[href]');
  if (!link) return false;
  event.preventDefault();
  const address = outsideAddress(link.getAttribute('href'));
  if (!address) return true;
  if (platform.isNative()) void platform.openExternal(address);
  else globalThis.open?.(address, '_blank', 'noopener,noreferrer');
  return true;
}
