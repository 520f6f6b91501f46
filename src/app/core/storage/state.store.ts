/*
 * Holds one record in a BehaviorSubject: a listener gets the current record on subscribing, and
 * after each set or remove a fresh shallow copy, never the old object changed in place.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** A small in-memory record whose changes are published to listeners. */
@Injectable({ providedIn: 'root' })
export class StateStore<T extends Record<string, unknown> = Record<string, unknown>> {
  private readonly state = new BehaviorSubject<T>({} as T);
  readonly state$ = this.state.asObservable();

  /**
   * The record starts empty, so a key reads as undefined until it is set.
   */
  get<K extends keyof T>(key: K): T[K] {
    return this.state.value[key];
  }

  set(partial: Partial<T>): void {
    this.state.next({ ...this.state.value, ...partial });
  }

  remove(key: keyof T): void {
    const copy = { ...this.state.value };
    delete copy[key];
    this.state.next(copy);
  }
}
