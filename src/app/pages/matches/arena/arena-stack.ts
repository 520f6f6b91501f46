import { ChatErrors } from '../../../core/members/send-permission.service';
import { Flag } from '../../../core/server-values';
import { MemberCard } from '../../../shared/member-card/member-card';

/** One card of the arena: a listed member whose main photo is `imageUrl`. */
export interface ArenaItem extends MemberCard {
  imageUrl?: string;
}

export interface ArenaTexts {
  no_results?: string;
  chatErrorsMess?: ChatErrors;
  [key: string]: unknown;
}

/** The answer of GET "/users/forLikes/{id}/0". */
export interface ArenaAnswer {
  users?: { items?: ArenaItem[] };
  texts?: ArenaTexts;
  userHasNoMainImage?: Flag;
  arenaStatus?: string;
}

/** A skipped card and the place it left, for the one-level undo. */
export interface SkippedCard {
  card: ArenaItem;
  index: number;
}

/** `index` kept within a stack of `length` cards (0 for an empty one). */
export function clampPosition(index: number, length: number): number {
  return Math.max(0, Math.min(Number.isFinite(index) ? Math.trunc(index) : 0, length - 1));
}

/**
 * The stack without the card at `index`, and the position that is current then: the card that moved
 * into the same place, or the one before it when the last card left.
 */
export function removeCard(stack: ArenaItem[], index: number): { stack: ArenaItem[]; current: number } {
  const remaining = stack.filter((_, position) => position !== index);
  return { stack: remaining, current: clampPosition(index, remaining.length) };
}

/** The stack with a skipped card back in the place it left, current again. */
export function restoreCard(stack: ArenaItem[], skipped: SkippedCard): { stack: ArenaItem[]; current: number } {
  const index = Math.min(Math.max(skipped.index, 0), stack.length);
  return { stack: [...stack.slice(0, index), skipped.card, ...stack.slice(index)], current: index };
}
