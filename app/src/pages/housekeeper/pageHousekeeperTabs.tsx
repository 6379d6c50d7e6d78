/*
 * Provides the first three tabs of the staff account. The property tab stacks a service grid and a
 * notice section in a frame, the service tab builds three pages for a pager, and the third reuses
 * the owner's view. The first two draw on the same service list, and the height from the home
 * frame is passed on to whatever lays out the tab.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ds, UI_SPACING } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';
import { useNotifier } from '@/common/utils/notifier';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { open } from '@/router/navigator';
import { openWebApp } from '../example/openService';
import { propertyServices, sectionHeight, type ServiceItem } from '../example/propertyServices';
import { ServiceGrid } from '../example/serviceGrid';
import { takeMarker, useMarkerDots } from '../example/serviceMarkers';
import type { TabProps } from '../home/tabProps';
import { LifeTab } from '../owner/life/pageLife';
import { Section, TabFrame } from '../owner/property/tabFrame';
import { ServiceType } from '../owner/service/serviceType';
import { CommunityCard, ServicePager } from '../owner/service/servicePager';
import { PlugArrow } from '@/plugs/area/plugArea';

/**
 * The tiles come from the shared service list, and the position of a tile, not its name, decides
 * what a tap does.
 */
function StaffServiceSection() {
  const items = propertyServices().TMP_SREVICE1;
  // The initializer runs on the first render, so the section keeps the height computed from the
  // item count at that time, even if the list later changes length.
  const [height] = useState(() => sectionHeight(items.length));
  // The list is shared: the dot shows on the staff service tab too.
  useMarkerDots(items);

  function tap(item: ServiceItem, index: number) {
    // Only the fee tile carries the dot; the others open their own app.
    if (index !== 0) return void openWebApp(item.appId, 'main');
    // The marker is taken before the app opens, and the app id here is the fixed '5' and not the
    // item's own appId. A tap on index 2, in contrast, opens items[2].appId and leaves the marker
    // alone.
    takeMarker(item);
    void openWebApp('5', 'main');
  }

  // The computed height is a minimum, so larger text can stretch the section instead of being cut
  // off.
  return (
    <Section>
      <View style={{ minHeight: ds(height) - ds(24) }}>
        {appSetFont('物业服务')}
        <View style={{ height: ds(12) }} />
        <ServiceGrid items={items} onPress={tap} />
      </View>
    </Section>
  );
}

/**
 * Holds no notices itself: it shows a fixed hint and a button that opens the staff notice list.
 */
function StaffNoticeSection() {
  const more = () => void open('housekeeperNoticeList', {});
  return (
    <Section>
      <View style={styles.row}>
        {appSetFont('物业通知')}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="物业通知更多"
          onPress={more}
          style={[styles.row, { minHeight: 44, paddingLeft: ds(12) }]}
        >
          {appSetFont('更多', { color: AppColors.greyFont })}
          <View style={{ width: ds(12) }} />
          <PlugArrow />
        </Pressable>
      </View>
      <View style={{ height: ds(8) }} />
      {appSetFont('温馨提示和物业的通知都在通知列表里，点击“更多”查看', {
        color: AppColors.greyFont,
      })}
    </Section>
  );
}

/** The staff's first tab: the fee app with its dot, and the way to the staff notices. */
export function Page_Housekeeper_Property({ height }: TabProps) {
  // Subscribes the tab to the user record, so a change announced there renders both sections again
  // and the service list is read afresh.
  useNotifier(UserInfoProvider);
  return (
    <TabFrame height={height}>
      <StaffServiceSection />
      <StaffNoticeSection />
    </TabFrame>
  );
}

/** The staff's service tab: one category, one empty block, one community card. */
export function Page_Housekeeper_Service({ height }: TabProps) {
  // Read on every render and used twice below: for the category on the first page and for the
  // number of blocks on the second.
  const list = propertyServices().TMP_SREVICE1;
  // The order of this array is the order handed to the pager. The middle page is blank space of
  // ds(100) per service, so three services give three empty blocks; the service name is the key
  // and has to be unique within the list.
  const pages = [
    <ScrollView key="services" contentContainerStyle={{ paddingTop: UI_SPACING }}>
      <ServiceType title="物业服务" items={list} variant="staff" />
    </ScrollView>,
    <View key="blocks">
      {list.map((item) => (
        <View key={item.name} style={{ height: ds(100) }} />
      ))}
    </View>,
    <ScrollView key="community">
      <CommunityCard />
    </ScrollView>,
  ];
  return <ServicePager height={height} pages={pages} />;
}

/**
 * Passes its props through unchanged, so the staff see the same view as the owner at the height
 * the frame measured.
 */
export function Page_Housekeeper_Life(props: TabProps) {
  return <LifeTab {...props} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
