/*
 * Draws the queued in-app banners as a column of pressable cards floating over the screen. The
 * queue lives outside React, in the platform module: the outer component subscribes to it, and the
 * column only lays out what it is given. A press hands the banner's id back to that module, so no
 * banner state is kept here.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentBanners, openBanner, watchBanners, type Banner } from '../platform/banners';
import { DARK_GREY, GREY2, WHITE } from './theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_BOLD } from './theme/fonts';

/**
 * The in-app stand-in for a system notification, for browsers where the student did not allow those.
 * Phones never queue a banner, so there it draws nothing.
 */
export function NotificationBanner() {
  // React compares snapshots by identity, so currentBanners has to return the same array until the
  // queue changes; a fresh array on each call would make it render again without end.
  const shown = useSyncExternalStore(watchBanners, currentBanners);
  return shown.length === 0 ? null : <BannerColumn banners={shown} />;
}

function BannerColumn({ banners }: { banners: readonly Banner[] }) {
  // Read here rather than in the parent, so the safe-area hook runs only while a banner is queued.
  const { top } = useSafeAreaInsets();
  // With box-none the column itself takes no touches, so presses beside or between cards reach the
  // screen below. An inset of 40 starts the column at 48.
  return (
    <View style={[styles.column, { top: top + 8 }]} pointerEvents="box-none">
      {banners.map((banner) => (
        <Pressable
          key={banner.id}
          onPress={() => openBanner(banner.id)}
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
