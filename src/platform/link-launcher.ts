/** How a link is opened: the platform's choice, or always in another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opens links in other applications of the device. */
export interface LinkLauncher {
  /** Whether some application can open `url`. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` in the given mode; rejects when the platform cannot. */
  launch(url: URL, mode: LaunchMode): Promise<void>;
}
