import { CameraEvents, CameraSource, Facing } from './camera-source';
import { FrameDecoder, loadDecoder } from './zxing-decoder';

/** Frames larger than this on their long side are scaled down before decoding. */
const MAX_FRAME_SIDE = 1280;
/** Pause between frames where the browser cannot report new video frames. */
const FRAME_INTERVAL_MS = 60;

/** Reads one code, if any, from the video's current frame. */
export interface FrameReader {
  /** Loads what reading needs; a failure here is a failure to start. */
  prepare(): Promise<void>;
  read(video: HTMLVideoElement): Promise<string | null>;
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/** The browser's camera (getUserMedia), decoded frame by frame. */
export class WebCameraSource implements CameraSource {
  torchAvailable = false;
  private stream?: MediaStream;
  /** Bumped by every start and stop, so that a frame loop or a late camera of an earlier start ends. */
  private run = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: CameraEvents,
    private readonly reader: FrameReader = canvasFrameReader(),
  ) {}

  async start(facing: Facing): Promise<void> {
    await this.stop();
    const run = this.run;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw noCameraAccess();
    const camera = media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const [stream, prepared] = await Promise.allSettled([camera, this.reader.prepare()]);
    if (stream.status === 'rejected') throw stream.reason;
    if (prepared.status === 'rejected' || run !== this.run) {
      stopTracks(stream.value);
      if (prepared.status === 'rejected') throw prepared.reason;
      return;
    }
    this.stream = stream.value;
    const track = this.stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this.torchAvailable = capabilities?.torch === true;
    track?.addEventListener('ended', () => {
      if (run === this.run) this.events.failed(cameraLost());
    });
    this.video.srcObject = this.stream;
    try {
      await this.video.play();
    } catch (failure) {
      // A stop or a flip in the meantime interrupts play(); that is no failure of the camera.
      if (run !== this.run) return;
      throw failure;
    }
    void this.readFrames(run);
  }

  async stop(): Promise<void> {
    this.run++;
    this.torchAvailable = false;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable) return;
    await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
  }

  private async readFrames(run: number): Promise<void> {
    while (run === this.run) {
      await nextFrame(this.video);
      if (run !== this.run) return;
      let text: string | null = null;
      try {
        text = await this.reader.read(this.video);
      } catch (failure) {
        // One bad frame is no reason to give up; the next one is tried.
        console.log('scan frame', failure);
      }
      if (text !== null && run === this.run) {
        this.events.code(text);
        return;
      }
    }
  }
}

/** Draws each frame onto a canvas and hands its pixels to the zxing decoder. */
function canvasFrameReader(load: () => Promise<FrameDecoder> = loadDecoder): FrameReader {
  let decode: FrameDecoder | undefined;
  let context: CanvasRenderingContext2D | null = null;
  return {
    async prepare() {
      decode = await load();
    },
    async read(video) {
      const { videoWidth: width, videoHeight: height } = video;
      if (!decode || !width || !height) return null;
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(width, height));
      const w = Math.round(width * scale);
      const h = Math.round(height * scale);
      if (!context) context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      if (context.canvas.width !== w || context.canvas.height !== h) {
        context.canvas.width = w;
        context.canvas.height = h;
      }
      context.drawImage(video, 0, 0, w, h);
      return decode(context.getImageData(0, 0, w, h));
    },
  };
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else setTimeout(resolve, FRAME_INTERVAL_MS);
  });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** No camera interface at all: an insecure (http) page, or a browser without one. */
function noCameraAccess(): Error {
  const failure = new Error(window.isSecureContext ? 'no mediaDevices' : 'insecure context');
  failure.name = window.isSecureContext ? 'NotFoundError' : 'InsecureContextError';
  return failure;
}

function cameraLost(): Error {
  const failure = new Error('the camera stopped');
  failure.name = 'NotReadableError';
  return failure;
}
