import { useCallback, useEffect, useState } from 'react';
import { FlatList } from 'react-native';

import { API_Housekeeper } from '@/api/bindCommunity';
import {
  AppIMNewMessageEventBus,
  AppUpdateColorEventBus,
  useEventBus,
} from '@/common/utils/appEventBus';
import { type JsonMap } from '@/common/utils/dataType';
import type { TabProps } from '@/pages/home/tabProps';
import { useNoticePages } from '../notice/useNoticePages';
import { currentRoom } from './currentRoom';
import { HousekeeperSection } from './housekeeperSection';
import { NoticeRow, NoticeSectionEnd, NoticeSectionTop } from './noticeSection';
import { ServiceSection } from './serviceSection';
import { tabContent, TabFrame } from './tabFrame';

/**
 * The owner's first tab: services, the housekeeper of the current room, and every notice of
 * the account. One virtualised list: the sections are its header and the notices its rows,
 * read page by page, so a long store draws no more than a screenful.
 */
function PageProperty({ height }: TabProps) {
  const [room] = useState(currentRoom);
  const [housekeeper, setHousekeeper] = useState<JsonMap | null>(null);
  const { items, loaded, more, refresh } = useNoticePages();
  const [, redraw] = useState(0);
  const getHousekeeper = useCallback(async () => {
    if (!room) return;
    const record = await API_Housekeeper({ roomId: room.roomId }, { routeKey: 'main' });
    setHousekeeper(record ?? null);
  }, [room]);
  useEffect(() => void getHousekeeper(), [getHousekeeper]);
  useEventBus(AppUpdateColorEventBus, () => void getHousekeeper());
  // Every message redraws the section, as the list did when it was drawn whole.
  useEventBus(AppIMNewMessageEventBus, () => redraw((n) => n + 1));

  return (
    <TabFrame height={height} scrolls>
      <FlatList
        testID="property-list"
        data={items}
        keyExtractor={(s) => String(s.seq)}
        renderItem={({ item }) => <NoticeRow notice={item.notice} onClosed={refresh} />}
        ListHeaderComponent={
          <>
            <ServiceSection />
            {housekeeper ? <HousekeeperSection record={housekeeper} /> : null}
            <NoticeSectionTop empty={loaded && items.length === 0} />
          </>
        }
        ListFooterComponent={items.length > 0 ? <NoticeSectionEnd /> : null}
        contentContainerStyle={tabContent()}
        initialNumToRender={6}
        windowSize={5}
        onEndReached={more}
        onEndReachedThreshold={1}
      />
    </TabFrame>
  );
}

export const page_property = PageProperty;
