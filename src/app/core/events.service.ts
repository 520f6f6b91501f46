import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, filter, map } from 'rxjs';

export interface AppEvent {
  name: string;
  payload: any;
}

/** The app-wide event bus. It keeps the last event, which a late listener of that name receives at once. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly last = new BehaviorSubject<AppEvent>({ name: 'key', payload: 'value' });

  emitEvent(event: AppEvent): void {
    this.last.next(event);
  }

  addListener(name: string): Observable<any> {
    return this.last.pipe(
      filter((event) => event.name === name),
      map((event) => event.payload),
    );
  }
}
