/*
 * Draws one titled grid of services for owners or staff and decides what a tap does. For the
 * owner's property category, stored markers are copied onto fixed grid positions at each render,
 * and a tap clears the matching one before the web app opens. Staff taps take a separate path
 * without the room check. The page reads the bound room through the small helper at the end and
 * passes it in.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { markerOn, setMarker } from '@/common/method/markers';
import { AppIMNewMessageEventBus, useEventBus } from '@/common/utils/appEventBus';
import { appSetFont } from '@/common/utils/appSetFont';
import { messageType } from '@/common/utils/im/messageType';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { needRoom, notOpenYet, openWebApp } from '@/pages/example/openService';
import { sectionHeight, type ServiceItem } from '@/pages/example/propertyServices';
import { ServiceGrid } from '@/pages/example/serviceGrid';

interface Props {
  title: string;
  items: ServiceItem[];
  /**
   * With 'staff' the heading reads "物业服务" whatever `title` says, and `hasRoom` is not looked at.
   */
  variant: 'owner' | 'staff';
  /** Whether the owner read a bound room when the tab opened. */
  hasRoom?: boolean;
}

/** One category of services: a titled grid; the owner's "物业服务" carries the fee dots. */
export function ServiceType({ title, items, variant, hasRoom = false }: Props) {
  const [height] = useState(() => sectionHeight(items.length));
  const [, redraw] = useState(0);
  useEventBus(AppIMNewMessageEventBus, (e) => {
    // Each owner category handles the message, not just the one with dots; the marker is shared,
    // and the redraw makes the dotted one pick it up.
    if (variant !== 'owner') return;
    if (messageType(e.message) === '10003') {
      setMarker('ele', true);
      redraw((n) => n + 1);
    }
  });

  const marks = variant === 'owner' && title === '物业服务';
  // The positions are fixed: 0 for 'call', 1 for 'ele', 5 for 'all'. The property list must
  // therefore hold at least six items, in that order, and `tap` must use the same pairs.
  if (marks) {
    if (markerOn('call')) items[0].new = true;
    if (markerOn('ele')) items[1].new = true;
    if (markerOn('all')) items[5].new = true;
  }

  function tap(item: ServiceItem, index: number) {
    if (variant === 'staff') {
      // Just the first staff tile has a marker to clear and opens app '5'; the others open their
      // own id straight away.
      if (index !== 0) return void openWebApp(item.appId, 'main');
      if (markerOn('housekeeperCall')) {
        setMarker('housekeeperCall', false);
        item.new = false;
        redraw((n) => n + 1);
      }
      return void openWebApp('5', 'main');
    }
    if (!hasRoom) return needRoom();
    if (item.appId === '') return notOpenYet();
    // Finds the marker to clear, if any. Tapping index 1 with 'ele' on yields [1, 'ele']; with
    // 'ele' off, or in another category, nothing matches and the app simply opens.
    const rule = [
      [0, 'call'],
      [1, 'ele'],
      [5, 'all'],
    ].find(([i, key]) => marks && i === index && markerOn(key as 'call'));
    if (rule) {
      // The cast only satisfies the type checker; at run time the key may equally be 'ele' or
      // 'all'.
      setMarker(rule[1] as 'call', false);
      item.new = false;
      redraw((n) => n + 1);
    }
    void openWebApp(item.appId, 'main');
  }

  return (
    <View
      style={{
        marginHorizontal: UI_SPACING,
        marginBottom: UI_SPACING_SM,
        padding: UI_SPACING_SM,
        borderRadius: UI_SPACING_RADIUS,
        backgroundColor: '#FFFFFF',
        minHeight: ds(height),
      }}
    >
      {appSetFont(variant === 'staff' ? '物业服务' : title)}
      <View style={{ height: ds(12) }} />
      <ServiceGrid items={items} onPress={tap} />
    </View>
  );
}

/** The owner's bound room as read when the tab opened. */
export const ownerHasRoom = () => Boolean(UserInfoProvider.info.user?.communityBindRoom);
