/*
 * Edits the signed-in user's profile. The page waits for the user record and then mounts the form,
 * which keeps all changes in its own state. Saving merges the typed values with the stored ones,
 * checks them and calls one of two services, depending on whether the user is an owner. Only when
 * the service answers 1 are the values written into the shared user object and the page closed
 * with true, so a refused save leaves the record as it was and the form open.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_ServiceUpdateInfo, API_UpdateInfo } from '@/api/user';
import { ds, UI_SPACING, UI_SPACING_RADIUS } from '@/config';
import { checkMobile } from '@/common/method/checkMobile';
import { uploadImage, uploadImg } from '@/common/method/uploadImg';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont, fontStyle } from '@/common/utils/appSetFont';
import type { User } from '@/common/domain/userInfoBean';
import type { ImageSource } from '@/platform/imagePicker/types';
import { PlugButton } from '@/plugs/button/plugButton';
import { closeOverlay, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { PlugTopTitle } from '@/plugs/topTitle/plugTopTitle';
import { close } from '@/router/navigator';
import type { PageProps } from '@/pages/pageProps';
import { SEXES, sexCode } from '../addHome/pageWrite';
import { showListPicker } from '../addHome/pickers';
import { useUserOnce } from '../addHome/useUserOnce';
import { AppTextInput } from '@/common/utils/appText';
import { useFocusBorder } from '@/common/utils/focusBorder';

const ctx = { routeKey: 'edit' };
/**
 * Serves both as the text shown for an empty sex code and as the mark by which save sees that
 * nothing was chosen.
 */
const UNCHOSEN = '请选择';

/** The sex text of a record's code; a code the app does not know reads "未知". */
export function sexTextOf(code: string): string {
  if (code === '') return UNCHOSEN;
  if (code === '0') return '男';
  if (code === '1') return '女';
  return '未知';
}

function Hairline() {
  return (
    <View
      style={{
        height: ds(1),
        marginLeft: ds(44),
        backgroundColor: appSetColor(AppColors.remark, 0.3),
      }}
    />
  );
}

function Row({ label, height, children }: { label: string; height: number; children: ReactNode }) {
  return (
    <View style={[styles.row, { minHeight: ds(height), paddingHorizontal: UI_SPACING }]}>
      {appSetFont(label)}
      {children}
    </View>
  );
}

/** A value typed in at the row's right; its own border shows the focus. */
function EditInput({
  value,
  onChange,
  hint,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  label: string;
}) {
  const { border, focusProps } = useFocusBorder();
  return (
    <AppTextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint === '' ? '请输入' : hint}
      placeholderTextColor={appSetColor(AppColors.greyFont, 0.6)}
      accessibilityLabel={label}
      returnKeyType="done"
      {...focusProps}
      style={[
        fontStyle(AppFontSize.normal, AppColors.greyFont),
        styles.input,
        border,
        { width: ds(100), minHeight: ds(40), borderRadius: 4, paddingHorizontal: ds(6) },
      ]}
    />
  );
}

/** The profile: avatar and name for everybody, the sex for an owner, the contact number for staff. */
export function PageEditInfor(_props: PageProps) {
  // The form is a separate component because its state starts from the record: it may mount only
  // once there is one. Until then just the title is drawn.
  const user = useUserOnce();
  if (!user) {
    return (
      <View testID="page-edit" style={styles.screen}>
        <PlugTopTitle title="编辑信息" />
      </View>
    );
  }
  return <EditForm user={user} />;
}

// The record changes only when a save is accepted.
function EditForm({ user }: { user: User }) {
  const insets = useSafeAreaInsets();
  // Login type 1 is an owner; every other value takes the staff branch, in the drawn row as well
  // as in save.
  const owner = user.loginType === 1;
  const [avatar, setAvatar] = useState(user.avatar);
  // Set when the picture fails to load, which switches to the default image until a new upload
  // clears it.
  const [broken, setBroken] = useState(false);
  // Name and mobile start empty and show the stored value as their hint. Empty therefore means
  // "keep the stored one", not "delete it".
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [sexText, setSexText] = useState(() => sexTextOf(user.sex));
  // Stays null until the sex is picked in this form. A stored "0" shows "男" and passes the check
  // in save, yet null is sent and the record keeps its code.
  const [code, setCode] = useState<string | null>(null);

  async function chooseAvatar(source: ImageSource) {
    // The picture is uploaded as soon as it is chosen, but the profile points to it only after a
    // save. Without a URL the current avatar stays.
    const url = await uploadImage(source);
    if (url === undefined) return;
    setBroken(false);
    setAvatar(url);
  }

  // Runs the request behind a loading overlay and calls apply only for an accepted answer. The
  // overlay is closed in finally, so a rejected call does not leave it covering the page.
  async function send(call: () => Promise<unknown>, apply: () => void) {
    const loading = showLoading('加载中...');
    let result: unknown;
    try {
      result = await call();
    } finally {
      closeOverlay(loading.id);
    }
    if (result !== 1) return;
    // The record must be changed before the page closes, because the my-home tab reads it again as
    // soon as the editor is gone.
    apply();
    close(true);
  }

  async function save() {
    // With "林小溪" stored, an untouched field saves "林小溪" again. The toast comes only when both the
    // typed and the stored name are empty.
    const realName = name !== '' ? name : user.realName;
    if (realName === '') return void showToast(200, '请输入姓名', 1);
    if (owner) {
      if (sexText === UNCHOSEN) return void showToast(200, '请选择性别', 1);
      return send(
        () => API_UpdateInfo({ userId: user.userId, avatar, realName, sex: code }, ctx),
        () => {
          // Changes the shared object in place, so other holders of it see the new values but are
          // not told to redraw.
          user.avatar = avatar;
          user.realName = realName;
          if (code) user.sex = code;
        },
      );
    }
    if (mobile === '' && user.phonenumber === '') return void showToast(200, '请输入联系电话', 1);
    // Only a newly typed number is checked for its form; a stored one is sent on unchanged.
    if (mobile !== '' && !checkMobile(mobile))
      return void showToast(200, '请输入正确的手机号码', 1);
    const phonenumber = mobile !== '' ? mobile : user.phonenumber;
    return send(
      () => API_ServiceUpdateInfo({ userId: user.userId, avatar, realName, phonenumber }, ctx),
      () => {
        user.avatar = avatar;
        user.realName = realName;
        user.phonenumber = phonenumber;
      },
    );
  }

  // A plain function, not a component: a component defined in here would be a new type on every
  // draw, and the field would be mounted afresh and lose its focus at each keystroke.
  const input = (value: string, onChange: (text: string) => void, hint: string, label: string) => (
    <EditInput value={value} onChange={onChange} hint={hint} label={label} />
  );

  return (
    <View testID="page-edit" style={styles.screen}>
      <PlugTopTitle title="编辑信息" />
      <View
        style={[
          styles.panel,
          { top: ds(120), left: UI_SPACING, right: UI_SPACING, borderRadius: UI_SPACING_RADIUS },
        ]}
      >
        <View style={[styles.header, { minHeight: ds(50), paddingLeft: ds(20) }]}>
          {appSetFont('个人信息', { type: AppFontSize.bg, color: AppColors.greyFont })}
        </View>
        <Row label="头像" height={70}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="头像"
            onPress={() =>
              uploadImg(
                () => void chooseAvatar('gallery'),
                () => void chooseAvatar('camera'),
              )
            }
          >
            <Image
              testID="avatar"
              source={
                avatar !== '' && !broken
                  ? { uri: avatar }
                  : require('../../../../assets/images/default.png')
              }
              onError={() => setBroken(true)}
              resizeMode="cover"
              style={{ width: ds(50), height: ds(50), borderRadius: 4 }}
            />
          </Pressable>
        </Row>
        <Hairline />
        <Row label="姓名" height={50}>
          {input(name, setName, user.realName, '姓名')}
        </Row>
        <Hairline />
        {owner ? (
          <Row label="性别" height={50}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="性别"
              onPress={() =>
                showListPicker(SEXES, sexText, (value) => {
                  // Text and code are set together, as the row shows the one and save sends the
                  // other: "女" goes with code "1". While the text is still "请选择", which is not in
                  // the list, the wheel opens on its first row.
                  setSexText(value);
                  setCode(sexCode(value));
                })
              }
            >
              {appSetFont(sexText, { color: AppColors.greyFont })}
            </Pressable>
          </Row>
        ) : (
          <Row label="联系电话" height={50}>
            {input(mobile, setMobile, user.phonenumber, '联系电话')}
          </Row>
        )}
        <Hairline />
        <View style={styles.grow} />
        <View style={{ padding: ds(20) }}>
          <PlugButton
            text="保存"
            onPress={() => void save()}
            backgroundColor={AppColors.primary}
            textColor={AppColors.txtFlip}
          />
        </View>
        <View style={{ height: insets.bottom + ds(40) }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.grey },
  panel: { position: 'absolute', bottom: 0, backgroundColor: AppColors.bg, overflow: 'hidden' },
  header: { backgroundColor: AppColors.grey, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  input: {
    textAlign: 'right',
    backgroundColor: AppColors.bg,
    padding: 0,
  },
  grow: { flex: 1 },
});
