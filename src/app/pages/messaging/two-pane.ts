import { InjectionToken } from '@angular/core';

/**
 * From this width the inbox and the open conversation stand side by side: the list on the start side, the
 * conversation beside it. The side menu's split view begins at 992 pixels, so both fit from here.
 */
export const TWO_PANE_QUERY = '(min-width: 1024px)';

/** Provided by the conversation that draws the inbox's list beside it. */
export const BESIDE_CONVERSATION = new InjectionToken<boolean>('BESIDE_CONVERSATION');
