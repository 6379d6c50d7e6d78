import { ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ds } from '@/layoutUnits';
import { AppColors } from '@/common/utils/appSetColor';
import { AppFontSize, appSetFont } from '@/common/utils/appSetFont';
import { useDesignScale } from '@/common/utils/useDesignScale';
import { open } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { PlugArrow } from '@/plugs/area/plugArea';

interface CardProps {
  title: string;
  lines: [string, string];
  onPress: () => void;
}

function IdentityCard({ title, lines, onPress }: CardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { padding: ds(16), opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.titleRow}>
        {appSetFont(title, { type: AppFontSize.bg, color: AppColors.txt })}
        <PlugArrow size={20} />
      </View>
      <View style={{ height: ds(20) }} />
      {lines.map((line) => (
        <View key={line}>
          {appSetFont(line, { type: AppFontSize.normal, color: AppColors.greyFont })}
        </View>
      ))}
    </Pressable>
  );
}

/** Who is signing in: a resident or a staff member. Stores nothing. */
export function PageSelect(_props: PageProps) {
  useDesignScale();
  return (
    <ImageBackground
      testID="page-select"
      source={require('../../../assets/images/login-bg.png')}
      resizeMode="cover"
      style={styles.screen}
    >
      <ScrollView
        contentContainerStyle={[styles.column, { paddingHorizontal: ds(20), gap: ds(20) }]}
        style={styles.scroll}
      >
        <IdentityCard
          title="我是住户"
          lines={['尊敬的住户您好，欢迎您回家！', '我们将全程为您服务。']}
          onPress={() => void open('login', {})}
        />
        <IdentityCard
          title="我是理事"
          lines={['辛勤的理事您好，期待您使用！', '我们将与您一起服务。']}
          onPress={() => void open('serviceLogin', {})}
        />
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center' },
  card: { backgroundColor: AppColors.bg, borderRadius: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
