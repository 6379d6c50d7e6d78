import { useCallback, useEffect, useState } from 'react';

import { API_Housekeeper } from '../../../api/bindCommunity';
import { AppUpdateColorEventBus, useEventBus } from '../../../common/utils/appEventBus';
import { type JsonMap } from '../../../common/utils/dataType';
import type { TabProps } from '../../home/tabProps';
import { currentRoom } from './currentRoom';
import { HousekeeperSection } from './housekeeperSection';
import { NoticeSection } from './noticeSection';
import { ServiceSection } from './serviceSection';
import { TabFrame } from './tabFrame';

/** The owner's first tab: services, the housekeeper of the current room, and notices. */
function PageProperty({ height }: TabProps) {
  const [room] = useState(currentRoom);
  const [housekeeper, setHousekeeper] = useState<JsonMap | null>(null);
  const getHousekeeper = useCallback(async () => {
    if (!room) return;
    const record = await API_Housekeeper({ roomId: room.roomId }, { routeKey: 'main' });
    setHousekeeper(record ?? null);
  }, [room]);
  useEffect(() => void getHousekeeper(), [getHousekeeper]);
  useEventBus(AppUpdateColorEventBus, () => void getHousekeeper());

  return (
    <TabFrame height={height}>
      <ServiceSection />
      {housekeeper ? <HousekeeperSection record={housekeeper} /> : null}
      <NoticeSection />
    </TabFrame>
  );
}

export const page_property = PageProperty;
