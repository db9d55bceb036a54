/*
 * Starts the app in the browser: mode and logging first, then the service worker, root component
 * and background video.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.module';
import { registerBackgroundVideo } from './app/components/background-video/background-video';
import { registerServiceWorker } from './app/service-worker';
import { environment } from './environments/environment';
import { startDebugLog } from './app/debug-log';

if (environment.production) enableProdMode();
startDebugLog(!environment.production);

registerServiceWorker();
// Not awaited, so the next line runs before the app is up; a failed start is only logged.
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
registerBackgroundVideo();
