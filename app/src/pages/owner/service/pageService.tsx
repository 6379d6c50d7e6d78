/*
 * Builds the three pages of the owner's service tab and hands them to the swiping pager in display
 * order. Whether the owner has a room is read once here and passed to all four categories, so they
 * answer taps alike.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { UI_SPACING } from '@/config';
import { notOpenYet } from '@/pages/example/openService';
import { propertyServices } from '@/pages/example/propertyServices';
import type { TabProps } from '@/pages/home/tabProps';
import { ownerHasRoom, ServiceType } from './serviceType';
import { CommunityCard, ServicePager } from './servicePager';

/** The owner's service tab: four categories, an empty promotion page, the community cards. */
function PageService({ height }: TabProps) {
  // The function itself is passed, so React calls it on the first render only; a later change of
  // room is not seen while the tab stays mounted.
  const [hasRoom] = useState(ownerHasRoom);
  const s = propertyServices();
  // ServiceType compares the title "物业服务" to decide on the dots, so rewording it here would switch
  // them off.
  const pages = [
    <ScrollView key="services" contentContainerStyle={{ paddingTop: UI_SPACING }}>
      <ServiceType title="物业服务" items={s.TMP_SREVICE5} variant="owner" hasRoom={hasRoom} />
      <ServiceType title="家政服务" items={s.TMP_SREVICE2} variant="owner" hasRoom={hasRoom} />
      <ServiceType title="生活" items={s.TMP_SREVICE3} variant="owner" hasRoom={hasRoom} />
      <ServiceType title="通行服务" items={s.TMP_SREVICE4} variant="owner" hasRoom={hasRoom} />
    </ScrollView>,
    // The promotion list is empty.
    <View key="promotions" style={{ margin: UI_SPACING }} />,
    <ScrollView key="community">
      <CommunityCard onPress={notOpenYet} />
      <CommunityCard onPress={notOpenYet} />
    </ScrollView>,
  ];
  return <ServicePager height={height} pages={pages} />;
}

export const page_service = PageService;
