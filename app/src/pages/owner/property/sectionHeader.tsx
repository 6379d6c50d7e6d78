/*
 * Lays out a section's title and, when a handler is given, a pressable arrow whose spoken label is
 * the title followed by 更多.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/config';
import { appSetFont } from '@/common/utils/appSetFont';
import { PlugArrow } from '@/plugs/area/plugArea';
import { tapArea } from '@/common/utils/tapTarget';

/** A section title (grey, 16 units) with the forward arrow at the right. */
export function SectionHeader({
  title,
  onArrow,
  color = '#8B8B8F',
}: {
  title: string;
  /**
   * Left out, no arrow is drawn, and the title stays at the left because `space-between` puts a
   * lone child at the start.
   */
  onArrow?: () => void;
  color?: string;
}) {
  return (
    <View style={styles.row}>
      {appSetFont(title, { color, type: 16 })}
      {onArrow ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${title}更多`}
          onPress={onArrow}
          style={tapArea(ds(16))}
        >
          <PlugArrow />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
