import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.module';
import { registerBackgroundVideo } from './app/components/background-video/background-video';
import { registerServiceWorker } from './app/service-worker';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// The first path passes through the tab container's table to the home screen: fetch both while the
// app starts instead of one after the other once the router asks for them.
void import('./app/tabs/tabs.routes');
void import('./app/home/home.page');

registerServiceWorker();
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
registerBackgroundVideo();
