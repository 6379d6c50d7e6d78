import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config, ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { fontStyle } from '@/common/utils/appSetFont';
import { Backdrop } from '@/platform/plainViews';
import { PlugButton } from '@/plugs/button/plugButton';
import { close, open } from '@/router/navigator';
import { a11yState } from '@/common/utils/a11yState';
import { useBottomPadding } from '@/common/utils/useBottomPadding';
import { AppText, AppTextInput } from '@/common/utils/appText';
import { useFocusBorder } from '@/common/utils/focusBorder';
import { MIN_TAP, tapArea } from '@/common/utils/tapTarget';

/** The status bar's height in the design, as the title bar leaves room for it. */
const STATUS_BAR = 44;

/** The sign-in pages' backdrop with the back arrow and a scrollable column. */
export function SignInScreen({
  children,
  onBack,
  right,
  belowStatusBar = false,
}: {
  children: ReactNode;
  onBack?: () => void;
  right?: ReactNode;
  /**
   * The column's offsets count from below the status bar, as on a phone: a first line
   * 70 units down then clears the back arrow (54 units down) instead of running under it.
   */
  belowStatusBar?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const band = belowStatusBar ? Math.max(insets.top, ds(STATUS_BAR)) : 0;
  const bottom = useBottomPadding(ds(20));
  return (
    <Backdrop source={require('../../../assets/images/login-bg.png')} style={styles.fill}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack ?? (() => close())}
        style={[
          styles.back,
          { top: ds(54), width: ds(120), height: Math.max(MIN_TAP, ds(44)), paddingLeft: ds(20) },
        ]}
      >
        <Image
          source={require('../../../assets/images/back.png')}
          style={{ width: ds(12), height: ds(24) }}
        />
      </Pressable>
      {right}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ paddingTop: band, paddingBottom: bottom }}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </Backdrop>
  );
}

/**
 * `hidden` has three states: undefined is a plain box without an eye, true masks the text, and
 * false shows it but keeps the eye.
 */
interface InputBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /** With a mask flag the box shows the eye that toggles it. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  marginTop: number;
}

/** A white input box 50 px high, with an optional eye for a password. */
export function InputBox({
  value,
  onChangeText,
  placeholder,
  keyboardType,
  hidden,
  onToggleHidden,
  marginTop,
}: InputBoxProps) {
  const masked = hidden !== undefined;
  // Android's visible-password keyboard overrides the masking: it is used only while the eye
  // shows the password.
  const keyboard =
    masked && hidden && keyboardType === 'visible-password' ? 'default' : keyboardType;
  const { border, focusProps } = useFocusBorder();
  // The eye is drawn 20 units wide; its area takes the finger, the drawing stays in place.
  const eyePad = Math.max(10, (MIN_TAP - ds(20)) / 2);
  return (
    <View
      testID="input-box"
      style={[
        styles.box,
        border,
        { marginTop, marginHorizontal: ds(20), borderRadius: ds(6), paddingLeft: ds(12) },
      ]}
    >
      <AppTextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={AppColors.remark}
        keyboardType={keyboard}
        secureTextEntry={masked && hidden}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        {...focusProps}
        style={[styles.input, fontStyle(16), { paddingRight: masked ? ds(50) : ds(12) }]}
      />
      {masked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
          onPress={onToggleHidden}
          style={[styles.eye, { right: ds(10) + 10 - eyePad, paddingHorizontal: eyePad }]}
        >
          <Image
            source={
              hidden
                ? require('../../../assets/images/passwd-show-true.png')
                : require('../../../assets/images/passwd-show-false.png')
            }
            style={{ width: ds(20), height: ds(20) }}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The agreement row's shake: 10 × sin(8πt) px sideways over 500 ms, from the start on every call. */
export function useShake() {
  // The ref keeps one animated value for the life of the component, which also keeps `shake` the
  // same function between renders.
  const t = useRef(new Animated.Value(0)).current;
  const shake = useCallback(() => {
    // The completion callback of a running shake also fires when it is stopped, and it sets the
    // value to 0. Stopping first gets that over with before the new run starts, so a quick second
    // tap shakes from the beginning.
    t.stopAnimation();
    t.setValue(0);
    Animated.timing(t, {
      toValue: 1,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => t.setValue(0));
  }, [t]);
  // An interpolation is linear between its points, so the sine is sampled at 33 of them. The four
  // waves get eight steps each: step 2 gives 10 × sin(π/2) = 10, step 6 gives -10, and step 32 is
  // back at 0, so the row ends where it began.
  const steps = 32;
  const translateX = t.interpolate({
    inputRange: Array.from({ length: steps + 1 }, (_, i) => i / steps),
    outputRange: Array.from(
      { length: steps + 1 },
      (_, i) => 10 * Math.sin(8 * Math.PI * (i / steps)),
    ),
  });
  return { translateX, shake };
}

const BLUE = '#016FFF';
const GREY = '#979797';

/**
 * `path` must start with a slash, as it is appended directly to the configured host.
 */
export function openDocument(title: string, path: string): void {
  void open('browser', { title, url: `${config.docHost}${path}` });
}

/** The agreement check box with its two document links; it shakes when asked. */
export function AgreementRow({
  agreed,
  onToggle,
  translateX,
  marginTop,
  lead = '使用手机号码登录并同意',
}: {
  agreed: boolean;
  onToggle: () => void;
  translateX: Animated.AnimatedInterpolation<number>;
  marginTop: number;
  /** What the box agrees to by signing in: staff sign in with an account name, not a number. */
  lead?: string;
}) {
  const size = ds(12);
  const box = tapArea(ds(24));
  return (
    <Animated.View
      testID="agreement-row"
      style={[styles.row, { marginTop, marginHorizontal: ds(20), transform: [{ translateX }] }]}
    >
      <Pressable
        accessibilityRole="checkbox"
        {...a11yState({ checked: agreed })}
        accessibilityLabel="同意用户协议和隐私政策"
        onPress={onToggle}
        // The box is drawn 24 square; its area takes the finger and gives the gap back.
        style={[box, { marginRight: ds(12) - Number(box.paddingHorizontal) }]}
      >
        <Image
          source={
            agreed
              ? require('../../../assets/images/agree.png')
              : require('../../../assets/images/no-agree.png')
          }
          style={{ width: ds(24), height: ds(24) }}
        />
      </Pressable>
      <AppText style={{ flex: 1, fontSize: size, lineHeight: size * 1.8, color: GREY }}>
        {lead}
        <AppText
          accessibilityRole="link"
          accessibilityLabel="《用户协议》"
          style={{ color: BLUE }}
          onPress={() => openDocument('用户协议', '/community-useAgreement.html')}
        >
          《用户协议》
        </AppText>
        和
        <AppText
          accessibilityRole="link"
          accessibilityLabel="《隐私政策》"
          style={{ color: BLUE }}
          onPress={() => openDocument('隐私政策', '/community-privacyPolicy.html')}
        >
          《隐私政策》
        </AppText>
      </AppText>
    </Animated.View>
  );
}

interface CredentialsFormProps {
  account: string;
  onAccount: (text: string) => void;
  accountPlaceholder: string;
  accountKeyboard?: KeyboardTypeOptions;
  password: string;
  onPassword: (text: string) => void;
  onSubmit: () => void;
  agreed: boolean;
  onToggleAgreed: () => void;
  translateX: Animated.AnimatedInterpolation<number>;
  agreementLead?: string;
}

/** The account and password boxes, the agreement row and "登录" of the two password sign-ins. */
export function CredentialsForm(p: CredentialsFormProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <InputBox
        marginTop={ds(120)}
        value={p.account}
        onChangeText={p.onAccount}
        placeholder={p.accountPlaceholder}
        keyboardType={p.accountKeyboard}
      />
      <InputBox
        marginTop={ds(12)}
        value={p.password}
        onChangeText={p.onPassword}
        placeholder="请输入密码"
        keyboardType="visible-password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
      />
      <AgreementRow
        agreed={p.agreed}
        onToggle={p.onToggleAgreed}
        translateX={p.translateX}
        marginTop={ds(12)}
        lead={p.agreementLead}
      />
      <View style={{ marginTop: ds(20), marginHorizontal: ds(20) }}>
        <PlugButton
          text="登录"
          onPress={p.onSubmit}
          backgroundColor={AppColors.primary}
          textColor={AppColors.txtFlip}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { position: 'absolute', left: 0, zIndex: 2, justifyContent: 'center' },
  box: { minHeight: 50, backgroundColor: AppColors.bg, justifyContent: 'center' },
  input: { minHeight: 50, padding: 0, color: AppColors.txt, outlineWidth: 0 },
  eye: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
