/*
 * Collects the community and the room for a binding request and passes both on in one mutable map.
 * The community arrives in the route argument, put there by the search page; without it both the
 * room field and 下一步 only show a toast. Picking a room loads the community's tree, reduces it with
 * treeOf and lets the picker write three names into the map, which then goes to the next page as
 * the same object.
 */
import { useState } from 'react';

import { API_CommunityTree } from '@/api/addCommunity';
import { AppColors } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';
import { asText } from '@/common/utils/dataType';
import { closeOverlay, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { open } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { FieldBox, FormScreen } from './addHomeViews';
import { given, requestOf, treeOf } from './bindingRequest';
import { showTreePicker } from './pickers';

const ctx = { routeKey: 'addHome' };

/** The first page of a binding request: the community, then building, unit and room. */
export function PageAddHome({ args }: PageProps) {
  // The argument is the request map itself: the picker writes into it.
  const [map] = useState(() => requestOf(args));
  // Display text only, the names being kept in the map. Setting it also causes the redraw, which
  // writing into the map alone would not.
  const [roomText, setRoomText] = useState('');
  // Any key at all counts as a chosen community, as the field opens the search and the search
  // returns a whole record.
  const chosen = Object.keys(map).length > 0;

  async function pickRoom() {
    if (!chosen) return void showToast(200, '请选择小区', 1);
    // The loading is closed in the finally block, so it disappears even if the request throws, and
    // before any toast or picker opens.
    const loading = showLoading('加载中...');
    let answer: unknown;
    try {
      answer = await API_CommunityTree({ communityId: map.communityId }, ctx);
    } finally {
      closeOverlay(loading.id);
    }
    // A failed call has been reported by the pipeline already.
    if (answer === undefined) return;
    const tree = treeOf(answer);
    if (tree.length === 0) return void showToast(200, '小区信息完善中', 2);
    // Runs on confirmation. The three names are written together, which is why next() needs to
    // check only buildingName; 2, 2 and 301 are shown as 2-2-301.
    showTreePicker(tree, ([building, unit, room]) => {
      map.buildingName = building;
      map.unitName = unit;
      map.roomName = room;
      setRoomText([building, unit, room].join('-'));
    });
  }

  function next() {
    if (!chosen) return void showToast(200, '请选择小区', 1);
    if (!given(map, 'buildingName')) return void showToast(200, '请选择房屋', 1);
    void open('write', map);
  }

  const grey = { color: AppColors.greyFont };
  return (
    <FormScreen
      testID="page-addHome"
      title="添加房屋"
      lines={['若要享用特权服务', '请您添加真实的房屋信息']}
      action="下一步"
      onAction={next}
      // A push of the home frame, not a return.
      onBack={() => void open('main', map)}
    >
      <FieldBox label="小区" onPress={() => void open('search', {})}>
        {appSetFont(chosen ? asText(map.communityName) : '请输入小区名称', grey)}
      </FieldBox>
      <FieldBox label="房屋" arrow onPress={() => void pickRoom()}>
        {appSetFont(roomText === '' ? '请选择房屋' : roomText, grey)}
      </FieldBox>
    </FormScreen>
  );
}
