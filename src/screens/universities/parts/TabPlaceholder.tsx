import { View } from 'react-native';

/** Holds a tab's place until its list is built. */
export function tabPlaceholder(name: string) {
  const Placeholder = () => <View style={{ flex: 1 }} testID={`placeholder-${name}`} />;
  Placeholder.displayName = name;
  return Placeholder;
}
