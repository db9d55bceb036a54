import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner as MlKitScanner,
  LensFacing,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { CameraEvents, CameraSource, Facing } from './camera-source';

const NATIVE_FORMATS = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Itf,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
];

/** The phone's camera through the native barcode plugin; its picture shows behind the transparent web view. */
export class NativeCameraSource implements CameraSource {
  torchAvailable = false;
  private listeners: PluginListenerHandle[] = [];
  /** Bumped by every start and stop, so that a start overtaken by a stop closes its camera again. */
  private run = 0;

  constructor(
    private readonly events: CameraEvents,
    private readonly plugin: BarcodeScannerPlugin = MlKitScanner,
  ) {}

  async start(facing: Facing): Promise<void> {
    await this.stop();
    const run = this.run;
    await this.ensurePermission();
    if (run !== this.run) return;
    this.listeners = await Promise.all([
      this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes[0]?.rawValue;
        if (text !== undefined && run === this.run) this.events.code(text);
      }),
      this.plugin.addListener('scanError', ({ message }) => {
        if (run === this.run) this.events.failed(new Error(message));
      }),
    ]);
    await this.plugin.startScan({
      formats: NATIVE_FORMATS,
      lensFacing: facing === 'user' ? LensFacing.Front : LensFacing.Back,
    });
    if (run !== this.run) {
      await this.stop();
      return;
    }
    this.torchAvailable = await this.plugin.isTorchAvailable().then(
      (r) => r.available,
      () => false,
    );
  }

  async stop(): Promise<void> {
    this.run++;
    this.torchAvailable = false;
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((l) => l.remove()));
    await this.plugin.stopScan().catch(() => undefined);
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.torchAvailable) return;
    await (on ? this.plugin.enableTorch() : this.plugin.disableTorch());
  }

  private async ensurePermission(): Promise<void> {
    let { camera } = await this.plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await this.plugin.requestPermissions());
    }
    if (camera !== 'granted' && camera !== 'limited') {
      const refused = new Error('camera permission ' + camera);
      refused.name = 'NotAllowedError';
      throw refused;
    }
  }
}
