import { ComponentRef, ViewContainerRef } from '@angular/core';
import { Observable, take } from 'rxjs';
import { whenIdle } from '../../core/ui/when-idle';
import type { SideMenuComponent } from '../side-menu/side-menu.component';

/**
 * The side menu, created in the root's slot on first need: its code stays out of the first download.
 * Holds the avatar until the menu exists.
 */
export class SideMenuHost {
  private menu?: ComponentRef<SideMenuComponent>;
  private loading?: Promise<void>;
  private code?: Promise<typeof import('../side-menu/side-menu.component')>;
  private avatarPath = '';

  constructor(private readonly slot: () => ViewContainerRef | undefined) {}

  get avatar(): string {
    return this.avatarPath;
  }

  set avatar(value: string) {
    this.avatarPath = value;
    this.menu?.setInput('avatar', value);
  }

  /**
   * Fetches and runs the menu's code in an idle moment once the client has settled, if `wanted` then,
   * so that its first opening only draws it; the menu itself is still created on that opening.
   */
  preloadWhenIdle(settled: Observable<void>, wanted: () => boolean): void {
    settled.pipe(take(1)).subscribe(() => {
      if (!wanted()) return;
      whenIdle(() => void this.loadCode().catch(() => undefined));
    });
  }

  /** Creates the side menu once; resolves when its menu can be opened. */
  load(): Promise<void> {
    this.loading ??= this.loadCode()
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

  private loadCode(): Promise<typeof import('../side-menu/side-menu.component')> {
    // A failed fetch is tried again at the next need.
    this.code ??= import('../side-menu/side-menu.component').catch((error) => {
      this.code = undefined;
      throw error;
    });
    return this.code;
  }
}
