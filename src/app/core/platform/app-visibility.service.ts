import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, distinctUntilChanged } from 'rxjs';
import { PlatformService } from './platform.service';

/** Whether the member can see the app: the document is not hidden and the phone app is not in the background. */
@Injectable({ providedIn: 'root' })
export class AppVisibility {
  private documentShown = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  private appActive = true;
  private readonly state = new BehaviorSubject<boolean>(this.documentShown);

  readonly visible$: Observable<boolean> = this.state.pipe(distinctUntilChanged());

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        this.documentShown = document.visibilityState !== 'hidden';
        this.update();
      });
    }
    inject(PlatformService).onAppStateChange((active) => {
      this.appActive = active;
      this.update();
    });
  }

  get visible(): boolean {
    return this.state.value;
  }

  /**
   * Runs `tick` every `ms` while the app is visible. Hidden, it runs nothing; on return it runs
   * once at once and then every `ms` again. Returns the way to stop it.
   */
  everyWhileVisible(ms: number, tick: () => void): { stop(): void } {
    let timer: ReturnType<typeof setInterval> | undefined;
    let wasHidden = false;
    const subscription: Subscription = this.visible$.subscribe((visible) => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      if (!visible) {
        wasHidden = true;
        return;
      }
      if (wasHidden) tick();
      timer = setInterval(tick, ms);
    });
    return {
      stop: () => {
        subscription.unsubscribe();
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      },
    };
  }

  private update(): void {
    this.state.next(this.documentShown && this.appActive);
  }
}
