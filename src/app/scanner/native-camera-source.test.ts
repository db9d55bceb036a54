import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { NativeCameraSource } from './native-camera-source';

type Listener = (event: { barcodes?: { rawValue: string }[]; message?: string }) => void;

function fakePlugin(permission: string, afterRequest = permission) {
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ camera: permission })),
    requestPermissions: vi.fn(async () => ({ camera: afterRequest })),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn);
      return { remove: async () => void listeners.delete(name) };
    }),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    enableTorch: vi.fn(async () => undefined),
    disableTorch: vi.fn(async () => undefined),
  };
  return { plugin, listeners, asPlugin: plugin as unknown as BarcodeScannerPlugin };
}

describe('NativeCameraSource', () => {
  const events = () => ({ code: vi.fn(), failed: vi.fn() });

  it.each([
    ['granted', 'granted', true],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', 'denied', false],
  ])('with permission %s (then %s) starts the camera: %s', async (first, then, starts) => {
    const { plugin, asPlugin } = fakePlugin(first, then);
    const source = new NativeCameraSource(events(), asPlugin);
    const started = source.start('environment');
    if (starts) await started;
    else await expect(started).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(plugin.startScan).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(first === 'prompt' ? 1 : 0);
  });

  it('reports the first code of a scan and the torch, and lets go of its listeners when stopped', async () => {
    const { plugin, listeners, asPlugin } = fakePlugin('granted');
    const seen = events();
    const source = new NativeCameraSource(seen, asPlugin);
    await source.start('user');
    expect(plugin.startScan).toHaveBeenCalledWith(expect.objectContaining({ lensFacing: LensFacing.Front }));
    expect(source.torchAvailable).toBe(true);
    listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: 'AB1234' }, { rawValue: 'OTHER' }] });
    expect(seen.code.mock.calls).toEqual([['AB1234']]);
    await source.setTorch(true);
    expect(plugin.enableTorch).toHaveBeenCalled();
    await source.stop();
    expect(listeners.size).toBe(0);
    expect(plugin.stopScan).toHaveBeenCalled();
  });
});
