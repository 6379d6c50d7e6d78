import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS } from '@/config';

/**
 * The tabs' backdrop: an orange strip behind a grey, top-rounded content box of the given
 * height. The children scroll in the box, or, with `scrolls`, bring their own scrolling list.
 */
export function TabFrame({
  height,
  children,
  scrolls = false,
}: {
  height: number;
  children: ReactNode;
  scrolls?: boolean;
}) {
  return (
    <View testID="tab-frame" style={{ height }}>
      <LinearGradient
        colors={['#FFAF50', '#FF643C']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={{ height: ds(30), width: '100%', position: 'absolute', top: 0 }}
      />
      <View
        style={[
          styles.box,
          {
            height,
            borderTopLeftRadius: UI_SPACING_RADIUS * 2,
            borderTopRightRadius: UI_SPACING_RADIUS * 2,
          },
        ]}
      >
        {scrolls ? (
          children
        ) : (
          <ScrollView contentContainerStyle={tabContent()}>{children}</ScrollView>
        )}
      </View>
    </View>
  );
}

/** A white section with rounded corners and space above it. */
export function Section({ children, padding = ds(12) }: { children: ReactNode; padding?: number }) {
  return (
    <View
      style={[styles.section, { marginTop: UI_SPACING, padding, borderRadius: UI_SPACING_RADIUS }]}
    >
      {children}
    </View>
  );
}

/** The padding of a tab's scrolling content (read when drawn: the spacing follows the window). */
export const tabContent = () => ({ paddingHorizontal: UI_SPACING, paddingBottom: UI_SPACING });

const styles = StyleSheet.create({
  box: { backgroundColor: '#F8F8F8', overflow: 'hidden' },
  section: { backgroundColor: '#FFFFFF' },
});
