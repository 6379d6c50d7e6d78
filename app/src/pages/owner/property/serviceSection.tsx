/*
 * Draws the owner's service grid and decides what a tapped tile does. The room and the minimum
 * height are worked out once, when the section mounts, so a room bound later is not seen until it
 * mounts again.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ds } from '@/config';
import { useMarkerDots, takeMarker } from '@/pages/example/serviceMarkers';
import { AppNavbarIndexEventBus, eventBus } from '@/common/utils/appEventBus';
import { needRoom, notOpenYet, openWebApp } from '@/pages/example/openService';
import {
  propertyServices,
  sectionHeight,
  type ServiceItem,
} from '@/pages/example/propertyServices';
import { ServiceGrid } from '@/pages/example/serviceGrid';
import { currentRoom } from './currentRoom';
import { Section } from './tabFrame';
import { SectionHeader } from './sectionHeader';

/** "物业服务" of the owner property tab, with the dots of 物业缴费 and 综合缴费. */
export function ServiceSection() {
  const items = propertyServices().TMP_SREVICE;
  const [height] = useState(() => sectionHeight(items.length));
  // The room is the one resolved when the tab opened, as the housekeeper section's.
  const [room] = useState(currentRoom);
  useMarkerDots(items);

  function tap(item: ServiceItem) {
    // The room is checked first, so without one even a tile with no app asks for a room. The
    // marker is taken only once an app is about to open.
    if (!room) return needRoom();
    if (item.appId === '') return notOpenYet();
    takeMarker(item);
    void openWebApp(item.appId, 'main');
  }

  // The section adds `ds(12)` of padding above and below; taking 24 off here keeps the whole box
  // at `ds(height)` or more.
  return (
    <Section>
      <View style={{ minHeight: ds(height) - ds(24) }}>
        <SectionHeader
          title="物业服务"
          onArrow={() => eventBus.fire(new AppNavbarIndexEventBus())}
        />
        <View style={{ height: ds(12) }} />
        <ServiceGrid items={items} onPress={tap} small />
      </View>
    </Section>
  );
}
