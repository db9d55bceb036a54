export type Facing = 'environment' | 'user';

/** What a running camera reports: a code it read, or a failure after it had started. */
export interface CameraEvents {
  code(text: string): void;
  failed(failure: unknown): void;
}

/** A camera that reads codes until it is stopped. */
export interface CameraSource {
  /** Opens the camera facing that way (closing one already open); resolves once it shows a picture. */
  start(facing: Facing): Promise<void>;
  stop(): Promise<void>;
  /** Known once `start` has resolved. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
}

/** Makes the camera for a camera view; `video` is the view's video element. */
export type CameraSourceFactory = (events: CameraEvents, video: HTMLVideoElement) => CameraSource;
