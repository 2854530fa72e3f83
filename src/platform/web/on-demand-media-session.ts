import type {
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from '../media-session.ts';

/**
 * The media session whose code loads when a station's page asks for it, not with the app's
 * first script. A registration before the code has arrived waits for it.
 */
export class OnDemandMediaSession implements MediaSessionService {
  #service: MediaSessionService | undefined;
  #loading: Promise<MediaSessionService> | undefined;

  readonly #load: () => Promise<MediaSessionService>;

  constructor(load: () => Promise<MediaSessionService>) {
    this.#load = load;
  }

  /** Starts loading the code, once; code that failed to load is asked for again. */
  prepare(): Promise<MediaSessionService> {
    return (this.#loading ??= this.#load().then(
      (service) => (this.#service = service),
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    ));
  }

  /** False until the code has loaded; then the loaded session's answer. */
  get supported(): boolean {
    return this.#service?.supported ?? false;
  }

  register<H extends MediaSessionHandler>(build: () => H, config: MediaSessionConfig): Promise<H> {
    // Loaded, the handler is built within the press of play, which may then start sound.
    if (this.#service) return this.#service.register(build, config);
    return this.prepare().then((service) => service.register(build, config));
  }
}
