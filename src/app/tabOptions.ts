import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';

/** The search screen takes the whole height; every other screen of the stack shows the tab bar. */
export function universityTabOptions({ route }: { route: RouteProp<ParamListBase> }) {
  const top = getFocusedRouteNameFromRoute(route) ?? 'MyUniversitiesScreen';
  return top === 'AddUniversityScreen' ? { tabBarStyle: { display: 'none' as const } } : {};
}
