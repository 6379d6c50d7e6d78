import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { config, ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { SERVICE_ASSETS, type ServiceItem } from './propertyServices';

interface Props {
  items: ServiceItem[];
  onPress: (item: ServiceItem, index: number) => void;
  /** Small labels under asset icons (the owner property section); normal labels elsewhere. */
  small?: boolean;
}

const COLUMNS = 4;
const COLUMN_GAP = 25;
/** A cell is 0.68 as wide as it is high. */
const CELL_RATIO = 0.68;
const ICON = 60;

/** Width of one of four cells in a grid `width` wide, the three column gaps taken out. */
export function cellWidth(width: number): number {
  return Math.max(0, (width - (COLUMNS - 1) * ds(COLUMN_GAP)) / COLUMNS);
}

/** Four service tiles a row, each with its icon, label and the new-item dot. */
export function ServiceGrid({ items, onPress, small = false }: Props) {
  // The cells share the section's width; until it is measured, a design-width section.
  const [width, setWidth] = useState(() => ds(375 - 2 * 20 - 2 * 12));
  const cell = cellWidth(width);
  const icon = Math.min(ds(ICON), cell);
  return (
    <View
      testID="service-grid"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.grid, { rowGap: ds(14), columnGap: ds(COLUMN_GAP) }]}
    >
      {items.map((item, index) => {
        const asset = SERVICE_ASSETS[item.logo];
        return (
          <Pressable
            key={`${item.name}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            onPress={() => onPress(item, index)}
            style={[styles.cell, { width: cell, aspectRatio: CELL_RATIO }]}
          >
            <Image
              source={asset ?? { uri: `${config.fileHost}${item.logo}` }}
              style={{ width: icon, height: icon }}
              resizeMode="contain"
            />
            <View style={{ height: ds(6) }} />
            {appSetFont(item.name, {
              color: AppColors.greyFont,
              type: small ? AppFontSize.mini : AppFontSize.normal,
            })}
            {item.new ? (
              <View
                testID={`dot-${item.name}`}
                style={[styles.dot, { width: ds(10), height: ds(10), borderRadius: ds(5) }]}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center' },
  dot: { position: 'absolute', top: 0, right: 0, backgroundColor: AppColors.important },
});
