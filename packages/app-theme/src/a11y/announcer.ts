import { AccessibilityInfo, Platform } from 'react-native';

type AnnouncementListener = (message: string) => void;

const listeners = new Set<AnnouncementListener>();

/**
 * Tells a screen reader a short text: the platform's announcement on Android and iOS; on the web
 * the toast host's live region, which is always in the page so that changes to it are read.
 */
export function announce(message: string): void {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
  for (const listener of listeners) listener(message);
}

/** The web's live region listens here. */
export function listenAnnouncements(listener: AnnouncementListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
