/*
 * Draws the pages and, above them, one full-screen layer for each entry of the overlay store. A
 * change in the store renders the host again; mask taps and the back action go back to the store,
 * which removes the entry and with it the layer.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/common/utils/appSetColor';
import { useNotifier } from '@/common/utils/notifier';
import { backButton } from '@/platform/backButton';
import { closePageDialog, overlayStore, type OverlayEntry } from './overlay';
import { AppText } from '@/common/utils/appText';

/**
 * The layer is a column, so `justifyContent` works vertically: `top` becomes `flex-start`.
 */
const justify = { center: 'center', top: 'flex-start', bottom: 'flex-end' } as const;

function Loading({ text }: { text: string }) {
  return (
    <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator color={AppColors.txtFlip} />
      <AppText style={styles.loadingText}>{text}</AppText>
    </View>
  );
}

function Layer({ entry }: { entry: OverlayEntry }) {
  const content = entry.render();
  // The mask comes first so that the content lies over it. It covers the screen even when
  // transparent, and without `clickMaskDismiss`, as for a loading entry, a tap on it closes
  // nothing.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, { justifyContent: justify[entry.alignment] }]}
    >
      <Pressable
        testID="overlay-mask"
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.maskColor }]}
        onPress={entry.clickMaskDismiss ? () => overlayStore.close(entry.id) : undefined}
      />
      {entry.kind === 'loading' ? <Loading text={String(content)} /> : content}
    </View>
  );
}

/** The overlay layer: toasts, the loading indicator and dialogs above the navigator. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const store = useNotifier(overlayStore);
  useEffect(() => backButton.subscribe(closePageDialog), []);
  // Entries are drawn oldest first, so the newest is on top; keying by id keeps the other layers
  // mounted when one in the middle closes.
  return (
    <View style={styles.root}>
      {children}
      {store.entries.map((entry) => (
        <Layer key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { alignItems: 'center', zIndex: 1000 },
  loading: {
    minWidth: 120,
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: '#161922CC',
    alignItems: 'center',
    gap: 10,
  },
  loadingText: { color: AppColors.txtFlip, fontSize: 13 },
});
