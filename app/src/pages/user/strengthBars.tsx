/*
 * Draws the inputs for choosing a new password together with a four-bar strength display. The
 * level arrives as a number from the parent, which also owns both texts; nothing here computes or
 * validates it. The number is turned into colours by a pure function, so the mapping can be tested
 * without rendering. Only the two masks are local state.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ds } from '@/config';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { InputBox } from './signInViews';

/** The four bar colours for a strength level (0 = not yet edited). */
export function barColors(level: number): string[] {
  // Builds a new array on each call, so the changes below never touch a shared one.
  const bars: string[] = [AppColors.bg, AppColors.bg, AppColors.bg, AppColors.bg];
  // The negative levels look alike: one warning bar, whatever the problem is.
  if (level < 0) bars[0] = AppColors.important;
  else if (level === 1) bars[0] = AppColors.success;
  else if (level >= 2) {
    // For level 3 the loop colours bars 0 and 1, and the line after it puts `important` on bar 2,
    // leaving bar 3 in the background colour. Level 4 uses the full row. The level must not exceed
    // 4, as 5 would add a fifth entry.
    for (let i = 0; i < level - 1; i++) bars[i] = AppColors.success;
    bars[level - 1] = AppColors.important;
  }
  return bars;
}

/** "安全等级" and the four bars of the password strength. */
export function StrengthBars({ level }: { level: number }) {
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center' }}
      accessibilityLabel={`安全等级${level}`}
    >
      {appSetFont('安全等级', { type: AppFontSize.mini, color: AppColors.greyFont })}
      <View style={{ width: ds(10) }} />
      {barColors(level).map((color, i) => (
        <View
          key={i}
          testID={`strength-bar-${i + 1}`}
          style={{
            width: ds(50),
            height: ds(10),
            backgroundColor: color,
            marginLeft: i ? ds(6) : 0,
          }}
        />
      ))}
    </View>
  );
}

interface NewPasswordFieldsProps {
  password: string;
  onPassword: (text: string) => void;
  repeat: string;
  onRepeat: (text: string) => void;
  /**
   * Expected to belong to the current `password`; the parent has to update both together, or the
   * bars describe an older text.
   */
  level: number;
  placeholder: string;
  marginTop: number;
}

/** The new password, the rule line with the strength bars, and the repeat box. */
export function NewPasswordFields(p: NewPasswordFieldsProps) {
  // Each box has its own mask, so showing the password does not reveal the repeat.
  const [hidden, setHidden] = useState(true);
  const [repeatHidden, setRepeatHidden] = useState(true);
  return (
    <>
      <InputBox
        marginTop={p.marginTop}
        value={p.password}
        onChangeText={p.onPassword}
        placeholder={p.placeholder}
        keyboardType="visible-password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
      />
      <View style={{ marginTop: ds(12), marginHorizontal: ds(20), gap: ds(12) }}>
        {appSetFont('密码为8-20位，至少包含字母/数字/符号2种组合', {
          type: AppFontSize.mini,
          color: AppColors.remark,
        })}
        <StrengthBars level={p.level} />
      </View>
      <InputBox
        marginTop={ds(12)}
        value={p.repeat}
        onChangeText={p.onRepeat}
        placeholder="请再次输入密码"
        keyboardType="visible-password"
        hidden={repeatHidden}
        onToggleHidden={() => setRepeatHidden((h) => !h)}
      />
    </>
  );
}
