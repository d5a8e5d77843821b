import { Text, View } from 'react-native';

/** Stands in for a screen a test does not draw: shows the route's name and parameters. */
export function placeholderScreen(routeName: string) {
  function Placeholder({ route }: { route?: { params?: object } }) {
    const params = route?.params && Object.keys(route.params).length > 0 ? JSON.stringify(route.params) : '';
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
        <Text testID={`placeholder-${routeName}`}>{routeName}</Text>
        {params ? <Text testID="placeholder-params">{params}</Text> : null}
      </View>
    );
  }
  Placeholder.displayName = routeName;
  return Placeholder;
}
