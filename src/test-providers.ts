import { provideZonelessChangeDetection } from '@angular/core';

// The unit tests run as the app does: without zone.js, change detection follows signals and explicit marks.
export default [provideZonelessChangeDetection()];
