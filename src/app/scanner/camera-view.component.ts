import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { cameraReverse, close, flashlight } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { CameraSource, CameraSourceFactory, Facing } from './camera-source';

/** Set on <html> while the native camera's picture shows through the transparent web view. */
export const NATIVE_CAMERA_CLASS = 'camera-view-native';
/** Above the toolkit's overlays, so the hardware back button cancels the scan first. */
const BACK_BUTTON_PRIORITY = 150;

interface Outcome {
  resolve(text: string | null): void;
  reject(failure: unknown): void;
}

/** The full-screen camera: the picture, an aiming frame, and the torch, flip and cancel buttons. */
@Component({
  selector: 'app-camera-view',
  imports: [IonIcon],
  templateUrl: './camera-view.component.html',
  styleUrl: './camera-view.component.scss',
  // Its styles must reach the page outside it while the native camera shows through.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-label': 'Barcode scanner', '[class.native]': 'native()' },
})
export class CameraViewComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  readonly native = input(false);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  protected readonly torchAvailable = signal(false);
  protected readonly torchOn = signal(false);
  private source?: CameraSource;
  private facing: Facing = 'environment';
  private outcome?: Outcome;
  private backButton?: Subscription;

  constructor() {
    addIcons({ cameraReverse, close, flashlight });
  }

  /** Starts the camera; resolves the first code read, null when the user cancels, rejects when the camera fails. */
  open(makeSource: CameraSourceFactory): Promise<string | null> {
    const result = new Promise<string | null>((resolve, reject) => (this.outcome = { resolve, reject }));
    document.documentElement.classList.toggle(NATIVE_CAMERA_CLASS, this.native());
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.cancel(),
    );
    this.source = makeSource(
      {
        code: (text) => void this.end((o) => o.resolve(text)),
        failed: (f) => void this.end((o) => o.reject(f)),
      },
      this.video().nativeElement,
    );
    void this.startCamera();
    return result;
  }

  @HostListener('document:keydown.escape')
  protected cancel(): void {
    void this.end((o) => o.resolve(null));
  }

  protected flip(): void {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.torchOn.set(false);
    this.torchAvailable.set(false);
    void this.startCamera();
  }

  protected async toggleTorch(): Promise<void> {
    const on = !this.torchOn();
    try {
      await this.source?.setTorch(on);
      this.torchOn.set(on);
    } catch (failure) {
      console.log('torch', failure);
    }
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private async startCamera(): Promise<void> {
    const source = this.source;
    if (!source) return;
    try {
      await source.start(this.facing);
      this.torchAvailable.set(source.torchAvailable);
    } catch (failure) {
      await this.end((o) => o.reject(failure));
    }
  }

  /** Closes the camera and settles the scan once; later calls do nothing. */
  private async end(settle: (outcome: Outcome) => void): Promise<void> {
    const outcome = this.outcome;
    if (!outcome) return;
    this.outcome = undefined;
    this.backButton?.unsubscribe();
    document.documentElement.classList.remove(NATIVE_CAMERA_CLASS);
    await this.source?.stop().catch(() => undefined);
    settle(outcome);
  }
}
