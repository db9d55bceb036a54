import { ApplicationRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CameraSourceFactory } from './camera-source';

/** Shows the camera view over the whole app; the view and its decoder load on the first scan. */
@Injectable({ providedIn: 'root' })
export class CameraViewOpener {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  /** The code read, or null when the user cancelled. */
  async open(): Promise<string | null> {
    const native = Capacitor.isNativePlatform();
    const [{ CameraViewComponent }, makeSource] = await Promise.all([
      import('./camera-view.component'),
      native ? nativeSource() : webSource(),
    ]);
    const view = createComponent(CameraViewComponent, { environmentInjector: this.injector });
    view.setInput('native', native);
    this.appRef.attachView(view.hostView);
    document.body.appendChild(view.location.nativeElement);
    view.changeDetectorRef.detectChanges();
    try {
      return await view.instance.open(makeSource);
    } finally {
      this.appRef.detachView(view.hostView);
      view.destroy();
    }
  }
}

async function webSource(): Promise<CameraSourceFactory> {
  const { WebCameraSource } = await import('./web-camera-source');
  return (events, video) => new WebCameraSource(video, events);
}

async function nativeSource(): Promise<CameraSourceFactory> {
  const { NativeCameraSource } = await import('./native-camera-source');
  return (events) => new NativeCameraSource(events);
}
