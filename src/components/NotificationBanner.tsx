import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DARK_GREY, GREY2, WHITE } from '../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_BOLD } from '../components/theme/fonts';

/** How long a banner stays before it closes by itself. */
export const BANNER_MS = 6000;
/** Older banners give way when more arrive at once. */
const MAX_BANNERS = 3;

type Banner = { id: number; title: string; message: string };

let banners: readonly Banner[] = [];
let lastId = 0;
const watchers = new Set<() => void>();

function publish(next: readonly Banner[]) {
  banners = next;
  watchers.forEach((watcher) => watcher());
}

export function closeBanner(id: number): void {
  if (banners.some((b) => b.id === id)) publish(banners.filter((b) => b.id !== id));
}

/** Shows a message at the top of the app, newest first, until it is tapped or its time is up. */
export function showBanner(title: string, message: string): void {
  const id = (lastId += 1);
  publish([{ id, title, message }, ...banners].slice(0, MAX_BANNERS));
  setTimeout(() => closeBanner(id), BANNER_MS);
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};

/** The in-app stand-in for a system notification, for browsers where the student did not allow those. */
export function NotificationBanner() {
  const shown = useSyncExternalStore(subscribe, () => banners);
  const { top } = useSafeAreaInsets();
  if (shown.length === 0) return null;
  return (
    <View style={[styles.column, { top: top + 8 }]} pointerEvents="box-none">
      {shown.map((banner) => (
        <Pressable
          key={banner.id}
          onPress={() => closeBanner(banner.id)}
          accessibilityRole="alert"
          accessibilityLabel={[banner.title, banner.message].filter(Boolean).join('. ')}
          style={styles.banner}
          testID="push-banner"
        >
          {!!banner.title && <Text style={styles.title}>{banner.title}</Text>}
          {!!banner.message && <Text style={styles.message}>{banner.message}</Text>}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000 },
  banner: {
    width: '100%',
    maxWidth: 480,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: WHITE,
    shadowColor: DARK_GREY,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  title: { fontFamily: DEFAULT_FONT_BOLD, fontSize: 16, color: DARK_GREY },
  message: { fontFamily: DEFAULT_FONT, fontSize: 14, color: GREY2, marginTop: 2 },
});
