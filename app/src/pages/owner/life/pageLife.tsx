/*
 * Draws a heading and two picture banners, each opening the web app of one service record. A
 * banner holds only its picture and a position; the name read out and the app id come from the
 * service list at render time, so the order of that list decides what a picture opens.
 */
import { Image, Pressable, View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { openWebApp } from '@/pages/example/openService';
import { propertyServices } from '@/pages/example/propertyServices';
import type { TabProps } from '@/pages/home/tabProps';
import { TabFrame } from '../property/tabFrame';

/**
 * Each index is a position in the list LifeTab reads and also the React key, so it must be unique.
 * The list needs an entry there: with seven entries, list[7] is undefined and reading its name
 * throws while rendering.
 */
const BANNERS = [
  { index: 6, image: require('../../../../assets/images/小时达.png') },
  { index: 7, image: require('../../../../assets/images/小区二手.png') },
];

/** The life tab: a heading and two banners that open their web apps. */
export function LifeTab({ height }: TabProps) {
  const list = propertyServices().TMP_SREVICE5;
  return (
    <TabFrame height={height}>
      <View style={{ height: UI_SPACING }} />
      {appSetFont('品质生活·一站齐享', { type: AppFontSize.bg })}
      <View style={{ height: UI_SPACING_SM }} />
      {appSetFont('质量是前进的航帆，品质是生活的命脉 ', {
        type: AppFontSize.mini,
        color: AppColors.greyFont,
      })}
      {BANNERS.map(({ index, image }) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={list[index].name}
          onPress={() => void openWebApp(list[index].appId, 'main')}
          style={{ marginTop: UI_SPACING_SM }}
        >
          <Image
            source={image}
            style={{ height: ds(100), width: '100%', borderRadius: UI_SPACING_RADIUS }}
            resizeMode="cover"
          />
        </Pressable>
      ))}
    </TabFrame>
  );
}

export function page_life(props: TabProps) {
  return <LifeTab {...props} />;
}
