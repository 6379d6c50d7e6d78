/*
 * Shows the property tab's service grid and keeps two of its dots in step with chat messages. An
 * incoming message switches a stored marker on and forces a redraw; the render then copies the
 * markers onto the grid items; a tap switches the marker off again and opens the item's web app.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ds } from '@/config';
import { markerOn, setMarker } from '@/common/method/markers';
import {
  AppNavbarIndexEventBus,
  AppIMNewMessageEventBus,
  eventBus,
  useEventBus,
} from '@/common/utils/appEventBus';
import { messageType } from '@/common/utils/im/messageType';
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

/** "物业服务" of the owner property tab, with the "call" and "all" dots. */
export function ServiceSection() {
  const items = propertyServices().TMP_SREVICE;
  // Worked out once, on mount. The frame below takes 24 units off it for the 12 that Section pads
  // above and below by default.
  const [height] = useState(() => sectionHeight(items.length));
  // The room is the one resolved when the tab opened, as the housekeeper section's.
  const [room] = useState(currentRoom);
  const [, redraw] = useState(0);
  useEventBus(AppIMNewMessageEventBus, (e) => {
    const type = messageType(e.message);
    if (type === '10002') setMarker('call', true);
    else if (type === '10005') setMarker('all', true);
    else return;
    // Markers are not React state, so the counter only forces the render that reads them again.
    redraw((n) => n + 1);
  });

  const call = markerOn('call');
  const all = markerOn('all');
  if (call) items[0].new = true;
  if (all) items[3].new = true;

  function tap(item: ServiceItem) {
    // Both refusals return before the markers are touched, so a tap that opens nothing leaves its
    // dot showing.
    if (!room) return needRoom();
    if (item.appId === '') return notOpenYet();
    if (item === items[0] && call) {
      setMarker('call', false);
      item.new = false;
    } else if (item === items[3] && all) {
      setMarker('all', false);
      item.new = false;
    }
    redraw((n) => n + 1);
    void openWebApp(item.appId, 'main');
  }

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
