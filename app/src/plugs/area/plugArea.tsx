import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ds } from '@/layoutUnits';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';

/** The forward arrow of rows and cards that open something, `size` design units square. */
export function PlugArrow({ size = 16 }: { size?: number }) {
  return (
    <Image
      source={require('../../../assets/images/go.png')}
      style={{ width: ds(size), height: ds(size) }}
      resizeMode="contain"
    />
  );
}

interface Props {
  text: string;
  /** Grey text before the arrow (a value such as the cache size). */
  detail?: string;
  onPress?: () => void;
}

/** A settings row: its label and a forward arrow; a tap anywhere runs the action. */
export function PlugArea({ text, detail, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.row, { minHeight: ds(50), gap: ds(8) }]}
    >
      <View style={styles.label}>
        {appSetFont(text, { type: AppFontSize.normal, color: AppColors.txt })}
      </View>
      {detail === undefined ? (
        <PlugArrow />
      ) : (
        <View style={styles.end}>
          {appSetFont(detail, { color: AppColors.greyFont })}
          <View style={{ width: ds(5) }} />
          <PlugArrow />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  label: { flexShrink: 1 },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
});
