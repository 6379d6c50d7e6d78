import { useState } from 'react';
import { View } from 'react-native';

import { ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { appSetFont } from '@/common/utils/appSetFont';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { needRoom, notOpenYet, openWebApp } from '@/pages/example/openService';
import { sectionHeight, type ServiceItem } from '@/pages/example/propertyServices';
import { ServiceGrid } from '@/pages/example/serviceGrid';
import { takeMarker, useMarkerDots } from '@/pages/example/serviceMarkers';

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
  // The owner's "物业服务" and the staff's one section carry the fee dots; the others none.
  const marks = variant === 'staff' || title === '物业服务';
  useMarkerDots(marks ? items : []);

  function tap(item: ServiceItem, index: number) {
    if (variant === 'staff') {
      if (index !== 0) return void openWebApp(item.appId, 'main');
      takeMarker(item);
      return void openWebApp('5', 'main');
    }
    if (!hasRoom) return needRoom();
    if (item.appId === '') return notOpenYet();
    if (marks) takeMarker(item);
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
