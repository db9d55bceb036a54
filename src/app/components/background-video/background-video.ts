export const BACKGROUND_VIDEO_TAG = 'background-video';

const STYLE = `
  :host { display: block; position: absolute; inset: 0; overflow: hidden; pointer-events: none; }
  video { width: 100%; height: 100%; object-fit: cover; }
`;

/**
 * A silent, looping, inline video that fills its positioned parent, for use behind a screen's content.
 * Attributes `src` and `poster` are handed to the video; the poster shows until the clip plays.
 */
export class BackgroundVideoElement extends HTMLElement {
  static readonly observedAttributes = ['src', 'poster'];
  private readonly video = document.createElement('video');

  constructor() {
    super();
    // Muted and inline, so that phones let it start by itself.
    this.video.muted = true;
    this.video.defaultMuted = true;
    this.video.loop = true;
    this.video.autoplay = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    this.video.disablePictureInPicture = true;
    const style = document.createElement('style');
    style.textContent = STYLE;
    this.attachShadow({ mode: 'open' }).append(style, this.video);
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (value === null) this.video.removeAttribute(name);
    else this.video.setAttribute(name, value);
  }

  connectedCallback(): void {
    // A refused autoplay leaves the poster up, which is all a background needs.
    this.video.play()?.catch(() => undefined);
  }

  disconnectedCallback(): void {
    this.video.pause();
  }
}

/** Defines the `background-video` element once; later calls do nothing. */
export function registerBackgroundVideo(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(BACKGROUND_VIDEO_TAG)) registry.define(BACKGROUND_VIDEO_TAG, BackgroundVideoElement);
}
