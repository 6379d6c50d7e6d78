/*
 * Draws the launch image across the whole screen with a spinner above it. The image is absolutely
 * positioned and so takes no part in the layout, which leaves the box's centring to the spinner.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { AppColors } from './common/utils/appSetColor';

/** Shown until the store has loaded its file. */
export function Splash() {
  return (
    <View style={styles.box} testID="splash">
      <Image
        source={require('../assets/images/launch.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <ActivityIndicator color={AppColors.grey} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: AppColors.grey, alignItems: 'center', justifyContent: 'center' },
});
