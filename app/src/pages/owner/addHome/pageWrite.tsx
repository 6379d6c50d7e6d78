/*
 * Collects a resident's particulars and hands them to the 'submit' page. Entries live twice: React
 * state feeds what the fields show, while the request object in map collects what is sent on,
 * changed in place by the handlers. The action button runs next, which fills in a missing phone
 * number, stops with a toast at the first missing or wrong entry and otherwise opens 'submit' with
 * that same map. The sex texts and their codes are exported because the profile editor uses them
 * too.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { checkMobile } from '@/common/method/checkMobile';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont, fontStyle } from '@/common/utils/appSetFont';
import { showToast } from '@/plugs/alert/toast';
import { close, open } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { FieldBox, FormScreen } from './addHomeViews';
import { given, requestOf } from './bindingRequest';
import { showListPicker } from './pickers';
import { useUserOnce } from './useUserOnce';
import { AppTextInput } from '@/common/utils/appText';
import { useFocusBorder } from '@/common/utils/focusBorder';

export const SEXES = ['男', '女', '未知'] as const;
export const RELATIONS = ['业主', '租户', '住户', '亲属'] as const;

/** The sex code sent for a sex text: "男" 0, "女" 1, anything else ("未知") 2. */
export function sexCode(text: string): string {
  if (text === '男') return '0';
  if (text === '女') return '1';
  return '2';
}

const hint = '#979797';

/** The resident's particulars: name, contact number, sex and relation to the room. */
export function PageWrite({ args }: PageProps) {
  // The lazy initializer builds the request once per mount, so entries written into it survive
  // redraws. Writing to it draws nothing, which is why each handler sets state as well.
  const [map] = useState(() => requestOf(args));
  // The number the account signed in with stands in for an empty field.
  const accountPhone = useUserOnce()?.phonenumber ?? '';
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const nameFocus = useFocusBorder();
  const mobileFocus = useFocusBorder();
  const [sexText, setSexText] = useState<string | null>(null);
  const [relationText, setRelationText] = useState<string | null>(null);
  // The latest pick from either list, shared by both pickers. A text from the other list is not
  // found there and opens that picker on its first row: after "女" the relation wheel starts at
  // "业主".
  const [last, setLast] = useState<string | undefined>(undefined);

  function pickSex() {
    showListPicker(SEXES, last, (value) => {
      setSexText(value);
      map.sex = sexCode(value);
      setLast(value);
    });
  }

  function pickRelation() {
    showListPicker(RELATIONS, last, (value) => {
      setRelationText(value);
      map.identityName = value;
      setLast(value);
    });
  }

  function next() {
    // Must run before the checks below, as they read only the map. The account's number is written
    // into the map here, so it is checked and sent like a typed one; without one the key is
    // removed altogether.
    if (!given(map, 'phonenumber')) {
      if (accountPhone === '') delete map.phonenumber;
      else map.phonenumber = accountPhone;
    }
    // Checks follow the order of the fields, and each returns at once, so one press shows one
    // toast at most.
    if (!given(map, 'communityUserName')) return void showToast(200, '请输入姓名', 1);
    if (!given(map, 'phonenumber')) return void showToast(200, '请输入联系电话', 1);
    if (!checkMobile(map.phonenumber)) return void showToast(200, '请输入正确的电话号码', 1);
    if (!given(map, 'sex')) return void showToast(200, '请选择性别', 1);
    if (!given(map, 'identityName')) return void showToast(200, '请选择身份', 1);
    void open('submit', map);
  }

  return (
    <FormScreen
      testID="page-write"
      title="填写资料"
      lines={['若要享用特权服务', '请您填写真实的资料信息']}
      action="下一步"
      onAction={next}
      onBack={() => close()}
    >
      <FieldBox focused={nameFocus.focused}>
        <AppTextInput
          {...nameFocus.focusProps}
          value={name}
          onChangeText={(text) => {
            setName(text);
            map.communityUserName = text;
          }}
          placeholder="姓名"
          placeholderTextColor={hint}
          accessibilityLabel="姓名"
          style={[fontStyle(AppFontSize.normal), styles.input]}
        />
      </FieldBox>
      <FieldBox focused={mobileFocus.focused}>
        <AppTextInput
          {...mobileFocus.focusProps}
          value={mobile}
          onChangeText={(text) => {
            setMobile(text);
            // Clearing the field leaves an empty string in the map, not a missing key.
            map.phonenumber = text;
          }}
          placeholder={accountPhone}
          placeholderTextColor={hint}
          accessibilityLabel="联系电话"
          style={[fontStyle(AppFontSize.normal), styles.input]}
        />
      </FieldBox>
      <FieldBox label="性别" arrow onPress={pickSex}>
        {appSetFont(sexText ?? '性别', { color: sexText ? AppColors.txt : AppColors.greyFont })}
      </FieldBox>
      <FieldBox label="身份" arrow onPress={pickRelation}>
        {appSetFont(relationText ?? '身份', {
          color: relationText ? AppColors.txt : AppColors.greyFont,
        })}
      </FieldBox>
    </FormScreen>
  );
}

// Size 14 as drawn, not scaled.
const styles = StyleSheet.create({
  input: {
    // The white box is the field: no focus rectangle of the browser's own around it.
    outlineWidth: 0,
    alignSelf: 'stretch',
    flex: 1,
    textAlign: 'center',
    fontSize: 14,
    color: AppColors.txt,
    padding: 0,
    borderWidth: 0,
  },
});
