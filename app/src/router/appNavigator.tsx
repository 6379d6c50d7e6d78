import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { linkingFor } from './linking';
import { navigationRef, navigatorReady } from './navigator';
import { routeList } from './route';
import { RouteHost } from './routeHost';

const Stack = createNativeStackNavigator();
const routeKeys = Object.keys(routeList);
const linking = linkingFor(routeKeys);

/**
 * The navigator at "main", every key through the route filter. Loaded after the first
 * screen is drawn: its packages are a third of the first bundle.
 */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={(container) => {
        navigationRef.current = container;
      }}
      linking={linking}
      documentTitle={{ formatter: () => '岚溪家园' }}
      onReady={navigatorReady}
    >
      <Stack.Navigator
        initialRouteName="main"
        screenOptions={{ headerShown: false, title: '岚溪家园' }}
      >
        {routeKeys.map((key) => (
          <Stack.Screen key={key} name={key} component={RouteHost} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
