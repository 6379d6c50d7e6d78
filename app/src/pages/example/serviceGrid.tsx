import { Image, Pressable, StyleSheet, View } from 'react-native';

import { config, ds } from '../../config';
import { AppColors } from '../../common/utils/appSetColor';
import { AppFontSize, appSetFont } from '../../common/utils/appSetFont';
import { SERVICE_ASSETS, type ServiceItem } from './propertyServices';

interface Props {
  items: ServiceItem[];
  onPress: (item: ServiceItem, index: number) => void;
  /** Small labels under asset icons (the owner property section); normal labels elsewhere. */
  small?: boolean;
}

/** Four service tiles a row, each with its icon, label and the new-item dot. */
export function ServiceGrid({ items, onPress, small = false }: Props) {
  return (
    <View style={[styles.grid, { rowGap: ds(14), columnGap: ds(25) }]}>
      {items.map((item, index) => {
        const asset = SERVICE_ASSETS[item.logo];
        return (
          <Pressable
            key={`${item.name}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            onPress={() => onPress(item, index)}
            style={[styles.cell, { width: ds(65), minHeight: ds(83) }]}
          >
            <Image
              source={asset ?? { uri: `${config.fileHost}${item.logo}` }}
              style={{ width: ds(60), height: ds(60) }}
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
