import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** A spinner that screen readers can name: a progress bar without a name says nothing. */
export function Spinner({ accessibilityLabel = 'Loading', ...props }: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} {...props} />;
}
