import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { linkingFor } from './linking';
import { navigationRef, navigatorReady } from './navigator';
import type { RouteKey, StackParams } from './routeTypes';

const Stack = createNativeStackNavigator<StackParams>();

export interface AppNavigatorProps {
  /** Every route key, each a screen of the stack. */
  keys: RouteKey[];
  /** What each screen shows (the route filter's choice); handed in, as it needs the route table. */
  screen: NonNullable<Parameters<typeof Stack.Screen>[0]['component']>;
  /** Told the stack's route keys after every change (the overlay follows them). */
  onRoutes: (keys: string[]) => void;
}

/**
 * The navigator at "main", every key through the route filter. Loaded after the first
 * screen is drawn: its packages are a third of the first bundle.
 */
export function AppNavigator({ keys, screen, onRoutes }: AppNavigatorProps) {
  const [linking] = useState(() => linkingFor(keys));
  return (
    <NavigationContainer
      ref={(container) => {
        navigationRef.current = container;
      }}
      linking={linking}
      onStateChange={(state) => onRoutes(state?.routes.map((r) => r.key) ?? [])}
      documentTitle={{ formatter: () => '岚溪家园' }}
      onReady={navigatorReady}
    >
      <Stack.Navigator
        initialRouteName="main"
        screenOptions={{ headerShown: false, title: '岚溪家园' }}
      >
        {keys.map((key) => (
          <Stack.Screen key={key} name={key} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
