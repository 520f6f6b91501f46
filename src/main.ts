/*
 * Starts the app with its root component once the document is parsed, logging a failed start.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { appConfig } from './app/shell/app.config';
import { RootComponent } from './app/shell/root/root.component';

if (environment.production) enableProdMode();

function start(): void {
  bootstrapApplication(RootComponent, appConfig).catch((error) => console.error(error));
}

// Past 'loading' the event may already have fired, and waiting could last forever.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
