import { ComponentRef, ViewContainerRef } from '@angular/core';
import type { SideMenuComponent } from '../side-menu/side-menu.component';

/**
 * The side menu, created in the root's slot on first need: its code stays out of the first download.
 * Holds the avatar until the menu exists.
 */
export class SideMenuHost {
  private menu?: ComponentRef<SideMenuComponent>;
  private loading?: Promise<void>;
  private avatarPath = '';

  constructor(private readonly slot: () => ViewContainerRef | undefined) {}

  get avatar(): string {
    return this.avatarPath;
  }

  set avatar(value: string) {
    this.avatarPath = value;
    this.menu?.setInput('avatar', value);
  }

  /** Creates the side menu once; resolves when its menu can be opened. */
  load(): Promise<void> {
    this.loading ??= import('../side-menu/side-menu.component')
      .then(async ({ SideMenuComponent }) => {
        const slot = this.slot();
        if (!slot) return;
        this.menu ??= slot.createComponent(SideMenuComponent);
        this.menu.setInput('avatar', this.avatarPath);
        this.menu.changeDetectorRef.detectChanges();
        const element = (this.menu.location.nativeElement as HTMLElement).querySelector('ion-menu') as
          | (HTMLElement & { componentOnReady?: () => Promise<unknown> })
          | null;
        await element?.componentOnReady?.();
      })
      .catch(() => console.log('The side menu could not be loaded'));
    return this.loading;
  }
}
