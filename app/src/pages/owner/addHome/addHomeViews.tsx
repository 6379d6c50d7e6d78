/*
 * Shared building blocks for screens that fill in a form, drawn from props alone and holding no
 * state of their own. The page frame places the back arrow and one outlined action in a fixed row,
 * and scrolls the title, two grey lines and the caller's rows beneath it. The box component is
 * meant for such rows and turns into a button only when it is given a press handler. Presses go
 * straight to the callbacks passed in, so navigation and input state stay with the caller.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ds, UI_SPACING, UI_SPACING_RADIUS, UI_SPACING_SM } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { PlugArrow } from '@/plugs/area/plugArea';
import { focusBorder } from '@/common/utils/focusBorder';
import { MIN_TAP, tapArea } from '@/common/utils/tapTarget';

/** The back arrow at the top left. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  // The touch area is larger than the drawn arrow, and its height never falls below MIN_TAP
  // however small ds(44) turns out.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={[styles.back, { width: ds(60), height: Math.max(MIN_TAP, ds(44)) }]}
    >
      <Image
        source={require('../../../../assets/images/back.png')}
        style={{ width: ds(12), height: ds(24) }}
      />
    </Pressable>
  );
}

/** The binding pages' frame: back arrow, outlined action, title with two grey lines, then the rows. */
export function FormScreen({
  testID,
  title,
  lines,
  action,
  onAction,
  onBack,
  children,
}: {
  testID: string;
  title: string;
  lines: [string, string];
  /**
   * Also serves as the button's accessible name, since the Pressable around it sets no label.
   */
  action: string;
  onAction: () => void;
  onBack: () => void;
  children: ReactNode;
}) {
  // The top inset pads the whole frame; the bottom one pads the scrolled content, so the last row
  // can be scrolled clear of the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={[styles.topRow, { paddingHorizontal: UI_SPACING, minHeight: ds(60) }]}>
        <BackArrow onPress={onBack} />
        <Pressable accessibilityRole="button" onPress={onAction} style={tapArea(ds(60), ds(30))}>
          <View style={[styles.outlined, { minHeight: ds(30), paddingHorizontal: ds(14) }]}>
            {appSetFont(action, { color: AppColors.primary })}
          </View>
        </Pressable>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: UI_SPACING,
          paddingBottom: insets.bottom + UI_SPACING,
        }}
      >
        <View style={{ marginTop: ds(10), marginBottom: ds(30) }}>
          {appSetFont(title, { type: AppFontSize.max, ifBold: true })}
          <View style={{ height: ds(10) }} />
          {appSetFont(lines[0], { color: AppColors.greyFont })}
          <View style={{ height: ds(4) }} />
          {appSetFont(lines[1], { color: AppColors.greyFont })}
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

/** A rounded white box 50 units high; the content is centred, the arrow (when asked) at the right. */
export function FieldBox({
  children,
  onPress,
  arrow = false,
  spread = false,
  label,
  focused = false,
}: {
  children: ReactNode;
  onPress?: () => void;
  arrow?: boolean;
  /** Content across the box (a label at the left) instead of centred. */
  spread?: boolean;
  /**
   * Read only when onPress is given; a plain box drops it.
   */
  label?: string;
  /** An input inside has the focus: the box draws it. */
  focused?: boolean;
}) {
  // Order matters: spread comes last so that its space-between replaces the centring set by the
  // box style. Equal paddings of ds(40) keep centred content in the true middle; with spread only
  // the left one shrinks, and the right one still leaves room for the arrow.
  const style = [
    styles.box,
    focusBorder(focused),
    {
      minHeight: ds(50),
      borderRadius: UI_SPACING_RADIUS,
      marginBottom: UI_SPACING_SM,
      paddingLeft: spread ? UI_SPACING_SM : ds(40),
      paddingRight: ds(40),
    },
    spread && styles.spread,
  ];
  // The arrow is positioned absolutely, so showing it does not shift the children.
  const content = (
    <>
      {children}
      {arrow ? (
        <View style={[styles.arrow, { right: UI_SPACING_SM }]}>
          <PlugArrow />
        </View>
      ) : null}
    </>
  );
  if (!onPress) return <View style={style}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.grey },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { justifyContent: 'center' },
  outlined: {
    borderWidth: 1,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.bg,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: AppColors.bg, alignItems: 'center', justifyContent: 'center' },
  spread: { flexDirection: 'row', justifyContent: 'space-between' },
  arrow: { position: 'absolute' },
});
