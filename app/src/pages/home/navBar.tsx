/*
 * Draws the row of four tabs and reports the chosen index to its parent. The highlight is kept
 * here as local state, while the parent keeps its own index for the page, so both have to change
 * through the same function. A press and the event bus are the two ways in.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { AppNavbarIndexEventBus, useEventBus } from '@/common/utils/appEventBus';
import { a11yState } from '@/common/utils/a11yState';

/** Our drawings for the icon font's code points, kept under those keys. */
export const NAV_ICONS: Record<number, ImageSourcePropType> = {
  59449: require('../../../assets/images/nav-property.png'),
  59452: require('../../../assets/images/nav-service.png'),
  59447: require('../../../assets/images/nav-life.png'),
  59446: require('../../../assets/images/nav-myhome.png'),
};

/**
 * The position in this array is the index handed to the parent, where tabFor maps 0 to 2 to the
 * tab lists and 3 to the personal page. Reordering entries here without changing tabFor would put
 * a label over the wrong page.
 */
export const NAV_ITEMS = [
  { code: 59449, label: '社区物业' },
  { code: 59452, label: '社区服务' },
  { code: 59447, label: '周边生活' },
  { code: 59446, label: '我爱我家' },
];

/** The design's space under the labels; a larger bottom inset (home indicator, buttons) wins. */
const BOTTOM_PADDING = 25;

/** The bottom bar of four tabs; the service arrow of the property tab selects tab 1. */
export function NavBar({ binduserPageIndex }: { binduserPageIndex: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  // Starts at 0, as the parent's index does, so highlight and page agree on the first render.
  const [selected, setSelected] = useState(0);
  // Sets the highlight and tells the parent in one step; doing just one of them would leave the
  // bar pointing at a tab that is not shown.
  const select = (index: number) => {
    setSelected(index);
    binduserPageIndex(index);
  };
  // The event's content is not read: whatever fires it, the result is index 1.
  useEventBus(AppNavbarIndexEventBus, () => select(1));
  return (
    <View
      testID="nav-bar"
      style={[
        styles.bar,
        {
          paddingBottom: Math.max(insets.bottom, ds(BOTTOM_PADDING)),
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {NAV_ITEMS.map(({ code, label }, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={code}
            accessibilityRole="tab"
            {...a11yState({ selected: on })}
            accessibilityLabel={label}
            onPress={() => select(index)}
            style={[
              styles.item,
              {
                flex: 1,
                maxWidth: ds(93.75),
                paddingTop: ds(15),
                borderTopColor: on ? AppColors.primary : AppColors.bg,
              },
            ]}
          >
            <Image
              source={NAV_ICONS[code]}
              style={{
                width: ds(24),
                height: ds(24),
                tintColor: on ? AppColors.primary : AppColors.greyFont,
              }}
            />
            <View style={{ height: ds(4) }} />
            {appSetFont(label, {
              type: AppFontSize.mini,
              color: on ? AppColors.primary : AppColors.txt,
            })}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The top border is 2 wide on selected and unselected tabs alike, and takes the bar's background
 * colour when unselected, so selecting a tab recolours it without shifting the icons.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: AppColors.bg, justifyContent: 'center' },
  item: { alignItems: 'center', borderTopWidth: 2 },
});
