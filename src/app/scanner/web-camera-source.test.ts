import { CameraEvents } from './camera-source';
import { FrameReader, WebCameraSource } from './web-camera-source';

function fakeTrack(capabilities: object) {
  const listeners: Record<string, () => void> = {};
  return {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => undefined),
    addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
    fire: (type: string) => listeners[type]?.(),
  };
}

function fakeStream(track: ReturnType<typeof fakeTrack>) {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

describe('WebCameraSource', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;
  let video: HTMLVideoElement;
  let events: { code: ReturnType<typeof vi.fn>; failed: ReturnType<typeof vi.fn> };
  let reader: { prepare: ReturnType<typeof vi.fn>; read: ReturnType<typeof vi.fn> };
  let source: WebCameraSource;

  beforeEach(() => {
    getUserMedia = vi.fn();
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    video = {
      srcObject: null,
      play: async () => undefined,
      requestVideoFrameCallback: (cb: () => void) => setTimeout(cb),
    } as unknown as HTMLVideoElement;
    events = { code: vi.fn(), failed: vi.fn() };
    reader = { prepare: vi.fn(async () => undefined), read: vi.fn(async () => null) };
    source = new WebCameraSource(video, events as CameraEvents, reader as FrameReader);
  });

  afterEach(() => source.stop());

  const settle = (n = 5) => new Promise((r) => setTimeout(r, n));

  it('asks for the camera facing the given way, and shows it', async () => {
    const track = fakeTrack({});
    getUserMedia.mockResolvedValue(fakeStream(track));
    await source.start('user');
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'user' } },
    });
    expect(video.srcObject).not.toBeNull();
    expect(source.torchAvailable).toBe(false);
  });

  it('reads frames until one holds a code, reports it once and reads no more', async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack({})));
    reader.read
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('bad frame'))
      .mockResolvedValueOnce('AB1234');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await source.start('environment');
    await settle(30);
    expect(events.code.mock.calls).toEqual([['AB1234']]);
    expect(reader.read).toHaveBeenCalledTimes(3);
    vi.mocked(console.log).mockRestore();
  });

  it('switches the torch where the track offers one', async () => {
    const track = fakeTrack({ torch: true });
    getUserMedia.mockResolvedValue(fakeStream(track));
    await source.start('environment');
    expect(source.torchAvailable).toBe(true);
    await source.setTorch(true);
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });

  it('closes the camera when stopped, and one that opens after the stop at once', async () => {
    const first = fakeTrack({});
    getUserMedia.mockResolvedValueOnce(fakeStream(first));
    await source.start('environment');
    await source.stop();
    expect(first.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();

    let grant!: (s: MediaStream) => void;
    const late = fakeTrack({});
    getUserMedia.mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const starting = source.start('environment');
    await settle(1);
    await source.stop();
    grant(fakeStream(late));
    await starting;
    expect(late.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });

  it('takes a play() cut short by a flip for no failure', async () => {
    getUserMedia.mockImplementation(async () => fakeStream(fakeTrack({})));
    let interrupt!: (failure: Error) => void;
    video.play = () => new Promise((_resolve, reject) => (interrupt = reject));
    const first = source.start('environment');
    await settle(1);
    video.play = async () => undefined;
    const second = source.start('user');
    interrupt(Object.assign(new Error('interrupted'), { name: 'AbortError' }));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('closes the camera when the decoder does not load', async () => {
    const track = fakeTrack({});
    getUserMedia.mockResolvedValue(fakeStream(track));
    reader.prepare.mockRejectedValue(Object.assign(new Error('404'), { name: 'DecoderLoadError' }));
    await expect(source.start('environment')).rejects.toMatchObject({ name: 'DecoderLoadError' });
    expect(track.stop).toHaveBeenCalled();
  });

  it('reports a camera that ends while in use', async () => {
    const track = fakeTrack({});
    getUserMedia.mockResolvedValue(fakeStream(track));
    await source.start('environment');
    track.fire('ended');
    expect(events.failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'NotReadableError' }));
  });

  it('fails plainly where the browser offers no camera interface', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    await expect(source.start('environment')).rejects.toHaveProperty('name');
  });
});
