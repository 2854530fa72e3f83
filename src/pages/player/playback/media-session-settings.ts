import type { MediaSessionConfig } from '../../../platform/media-session.ts';

export const NOTIFICATION_CHANNEL_NAME = 'Radio playback';

/** The settings registered with every new audio handler; the channel is named by the app id. */
export function mediaSessionSettings(appId: string): MediaSessionConfig {
  return Object.freeze({
    resumeOnMediaButton: true,
    notificationChannelId: appId,
    notificationChannelName: NOTIFICATION_CHANNEL_NAME,
    notificationIcon: 'mipmap/ic_launcher',
    showNotificationBadge: false,
    notificationOpensApp: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
  });
}
