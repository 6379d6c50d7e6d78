import { Image, Pressable, StyleSheet } from 'react-native';

import { ds } from '../../config';
import { AppColors } from '../../common/utils/appSetColor';
import { AppFontSize, appSetFont } from '../../common/utils/appSetFont';

interface Props {
  text: string;
  onPress?: () => void;
}

/** A settings row: its label and a forward arrow; a tap anywhere runs the action. */
export function PlugArea({ text, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.row, { height: ds(50) }]}
    >
      {appSetFont(text, { type: AppFontSize.normal, color: AppColors.txt })}
      <Image
        source={require('../../../assets/images/go.png')}
        style={{ width: ds(16), height: ds(16) }}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
});
