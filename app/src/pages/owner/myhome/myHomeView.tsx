/*
 * Draws the my-home tab for owners and staff: the identity header with the profile editor behind a
 * button, and rows for the settings and the cache. On opening it subscribes to WeChat answers,
 * registers the app id of its variant and starts measuring the cache. User data is a snapshot
 * taken at mount and taken again after the editor closes. The cache hook keeps the measured size
 * and its text, and clearing ends in a new measurement, so the row shows what is really left.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { config, ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { CacheUtil } from '@/common/utils/appCacheUtil';
import { AppColors, appSetColor } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { wechat } from '@/platform/wechat';
import { ask } from '@/plugs/alert/ask';
import { PlugArea } from '@/plugs/area/plugArea';
import { open } from '@/router/navigator';
import { cacheSizeText } from './cacheSize';
import { tapArea } from '@/common/utils/tapTarget';

export type MyHomeVariant = 'owner' | 'staff';

/** The cache size of the open page: measured on demand, cleared only when not empty. */
function useCacheSize() {
  // False once the page is gone, so that a measurement finishing late changes nothing.
  const live = useRef(true);
  // The last measured size, kept in a ref because only the clearing step reads it; the row shows
  // the text.
  const bytes = useRef(0);
  const [text, setText] = useState('0kb');

  async function getCacheSize() {
    let total: number;
    try {
      // A failed measurement returns early and leaves both the size and the text as they were.
      total = await CacheUtil.total();
    } catch (e) {
      console.log('缓存大小读取失败', e);
      return;
    }
    if (!live.current) return;
    bytes.current = total;
    setText(cacheSizeText(total));
  }

  async function handleClearCache() {
    // Skips clearing for a size of 0, which is also the value before the first measurement is
    // done.
    if (!(bytes.current > 0)) return;
    try {
      await CacheUtil.clear();
    } catch (e) {
      // Whatever could be deleted is gone; the new size tells the rest.
      console.log('缓存清理失败', e);
    }
    // Runs after a failed clearing too, since part of the files may have been deleted.
    await getCacheSize();
  }

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as strict mode does in development; the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  return { text, getCacheSize, handleClearCache };
}

function registerWechat(variant: MyHomeVariant) {
  const done =
    variant === 'owner'
      ? wechat.registerApp(config.wxAppId2, '')
      : wechat.registerApp(config.wxAppId, config.wxUniversalLink);
  // A failed registration is ignored, so it neither disturbs the tab nor ends as an unhandled
  // rejection.
  void done.catch(() => undefined);
}

/** The my-home tab of both roles: they differ in the identity line and the WeChat app id. */
export function MyHomeView({ variant }: { variant: MyHomeVariant }) {
  // Read when the tab opens and when the profile editor closes; not followed in between.
  const [bean, setBean] = useState(() => UserInfoProvider.info);
  const [avatar, setAvatar] = useState(() => UserInfoProvider.info.user?.avatar ?? '');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cache = useCacheSize();

  // The subscription is made before either registration, and its unsubscribe function is the
  // cleanup. The measurement is started but not awaited, so the owner's registration does not wait
  // for its result.
  useEffect(() => {
    if (variant === 'owner') console.log('avatar', avatar);
    const unsubscribe = wechat.subscribe((answer) => console.log(`支付结果:${answer.errCode}`));
    if (variant === 'staff') registerWechat(variant);
    void cache.getCacheSize();
    if (variant === 'owner') registerWechat(variant);
    return unsubscribe;
    // Once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function editProfile() {
    // Resolves when the editor closes, saved or not; its result is not looked at, the record is
    // simply read again.
    await open('edit', {});
    const current = UserInfoProvider.info;
    setBean(current);
    setAvatar(current.user?.avatar ?? '');
    // The editor changes the user object in place, so setBean may receive the very object it
    // already holds, and React would then skip the redraw. The counter forces one, and a new name
    // appears even when the avatar is the same.
    redraw();
  }

  function askClear() {
    void ask('是否清理缓存', () => void cache.handleClearCache());
  }

  const user = bean.user;
  // Staff get a fixed line, even without a record. An owner's line needs a bound room; null leaves
  // the line out, so that no label stands without its value.
  const identity =
    variant === 'staff'
      ? '身份：管家'
      : user?.communityBindRoom
        ? `身份：${user.communityBindRoom.identityName}`
        : null;
  const white = { color: AppColors.bg };

  return (
    <View
      style={styles.page}
      testID={variant === 'owner' ? 'page-myhome' : 'page-housekeeper-myhome'}
    >
      <LinearGradient
        colors={['#FFAF50', '#FF643C']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={{ height: ds(200), paddingTop: ds(86), paddingHorizontal: UI_SPACING }}
      >
        <View style={[styles.row, { alignItems: 'flex-start' }]}>
          <View
            style={{
              width: ds(90),
              height: ds(90),
              borderRadius: UI_SPACING_RADIUS,
              overflow: 'hidden',
              marginRight: UI_SPACING_SM,
            }}
          >
            <Image
              testID="myhome-avatar"
              source={avatar ? { uri: avatar } : require('../../../../assets/images/default.png')}
              resizeMode="cover"
              style={styles.full}
            />
          </View>
          <View style={[styles.fill, { paddingTop: ds(16), gap: ds(4) }]}>
            {appSetFont(user ? user.userName : '暂无', { ...white, type: AppFontSize.max })}
            {appSetFont(user?.realName ? `姓名：${user.realName}` : '姓名未填写，请点“编辑资料”', {
              ...white,
              type: AppFontSize.mini,
            })}
            {identity ? appSetFont(identity, { ...white, type: AppFontSize.mini }) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => void editProfile()}
            // The pill stays 30 high; the area around it takes the finger.
            style={[styles.center, tapArea(ds(70), ds(30)), { alignSelf: 'center' }]}
          >
            <View
              style={[
                styles.center,
                {
                  minWidth: ds(70),
                  minHeight: ds(30),
                  paddingHorizontal: ds(8),
                  borderRadius: ds(15),
                  backgroundColor: appSetColor(AppColors.bg, 0.3),
                },
              ]}
            >
              {appSetFont('编辑资料', { ...white, type: AppFontSize.mini })}
            </View>
          </Pressable>
        </View>
      </LinearGradient>
      <View
        style={[
          styles.fill,
          {
            marginTop: -ds(10),
            backgroundColor: AppColors.grey,
            borderTopLeftRadius: UI_SPACING_RADIUS,
            borderTopRightRadius: UI_SPACING_RADIUS,
            padding: UI_SPACING,
          },
        ]}
      >
        <View
          style={{
            backgroundColor: AppColors.bg,
            borderRadius: UI_SPACING_RADIUS,
            paddingHorizontal: UI_SPACING,
          }}
        >
          <PlugArea text="用户设置" onPress={() => void open('setting', {})} />
          <PlugArea text="清理缓存" detail={cache.text} onPress={askClear} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  full: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
