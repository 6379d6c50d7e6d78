/*
 * Gathers three proof pictures and sends the whole request map. A picture is uploaded as soon as
 * it is chosen and only its address is kept in the state; each render copies the addresses into
 * the map, so the map is current by the time 提交 can be pressed. Submitting requires all three,
 * then turns the numeric answer into the result page or a toast.
 */
import { useState } from 'react';

import { API_Save } from '@/api/addCommunity';
import { AppColors } from '@/common/utils/appSetColor';
import { appSetFont } from '@/common/utils/appSetFont';
import { uploadImage, uploadImg } from '@/common/method/uploadImg';
import type { ImageSource } from '@/platform/imagePicker/types';
import { closeOverlay, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { close, open } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { FieldBox, FormScreen } from './addHomeViews';
import { requestOf } from './bindingRequest';

const ctx = { routeKey: 'submit' };

/**
 * The order counts twice: rows are drawn in it, and the first empty slot decides which toast
 * appears. The const assertion keeps the keys as literal types, from which SlotKey is derived.
 */
export const SLOTS = [
  { key: 'headPic', label: '照片认证', missing: '请添加照片' },
  { key: 'idFront', label: '身份证人像面', missing: '请添加身份证人像面' },
  { key: 'idBack', label: '身份证国徽面', missing: '请添加身份证国徽面' },
] as const;

type SlotKey = (typeof SLOTS)[number]['key'];
/**
 * Null means no picture yet. A key added to SLOTS also needs a starting value in the page's state,
 * or the types fail.
 */
type Slots = Record<SlotKey, string | null>;

/** The save answer's message and its toast width; 1 (accepted) opens the result page instead. */
export const SAVE_REFUSALS: Record<number, [string, number]> = {
  0: ['提交失败', 200],
  2: ['该房屋已绑定过业主，请勿重复绑定', 230],
  3: ['该房屋未绑定过业主，请先绑定业主', 230],
  4: ['该房屋未绑定管家', 230],
  5: ['住户不可多次绑定同一个房屋', 230],
};

/** The three proof pictures, each uploaded when chosen, and the sending of the request. */
export function PageSubmit({ args }: PageProps) {
  const [map] = useState(() => requestOf(args));
  const [slots, setSlots] = useState<Slots>({ headPic: null, idFront: null, idBack: null });
  // The map carries the slots as drawn: a fresh page sends no pictures of an earlier one.
  for (const { key } of SLOTS) map[key] = slots[key];

  // An undefined upload result leaves an earlier picture in its slot. The updater form builds on
  // the latest state, so two uploads finishing close together do not erase each other.
  async function choose(key: SlotKey, source: ImageSource) {
    const url = await uploadImage(source);
    if (url !== undefined) setSlots((s) => ({ ...s, [key]: url }));
  }

  async function submit() {
    // An empty address counts as missing, just like null.
    const empty = SLOTS.find(({ key }) => !slots[key]);
    if (empty) return void showToast(200, empty.missing, 1);
    const loading = showLoading('提交中...');
    let result: unknown;
    try {
      result = await API_Save(map, ctx);
    } finally {
      closeOverlay(loading.id);
    }
    if (result === 1) return void open('success', {});
    // A result that is not a number, or a number without an entry, shows no toast here and leaves
    // the page open. Entries hold the text first and the width second, the reverse of what
    // showToast takes: 2 gives a toast 230 wide.
    const refusal = typeof result === 'number' ? SAVE_REFUSALS[result] : undefined;
    if (refusal) void showToast(refusal[1], refusal[0], 1);
  }

  return (
    <FormScreen
      testID="page-submit"
      title="资料认证"
      lines={['若要享用特权服务', '请您填写真实的资料信息']}
      action="提交"
      onAction={() => void submit()}
      onBack={() => close()}
    >
      {SLOTS.map(({ key, label }) => (
        <FieldBox
          key={key}
          label={label}
          arrow
          spread
          onPress={() =>
            uploadImg(
              () => void choose(key, 'gallery'),
              () => void choose(key, 'camera'),
            )
          }
        >
          {appSetFont(label)}
          {appSetFont(slots[key] ? '已添加' : '未添加', { color: AppColors.greyFont })}
        </FieldBox>
      ))}
    </FormScreen>
  );
}
