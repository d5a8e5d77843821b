import { Component, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '../components/controls/GradientButton';
import { ScreenHeader } from '../components/controls/ScreenHeader';
import { LoadBoundary } from '../components/LoadBoundary';
import { DARK_GREY, DEFAULT_FONT, WHITE } from '../components/theme';
import { translator } from '../i18n';
import { reportException } from '../platform/crashReporter';

/** What stands where a screen failed to draw: the header's back control, the tab bar around it, and a retry. */
export function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="screen-failed">
      <ScreenHeader />
      <Message text={translator.t('SCREEN_FAILED')} button={translator.t('TRY_AGAIN')} onPress={onRetry} />
    </View>
  );
}

function Message({ text, button, onPress }: { text: string; button: string; onPress: () => void }) {
  return (
    <View style={styles.body}>
      <Text style={styles.text} role="alert">
        {text}
      </Text>
      <GradientButton title={button} onPress={onPress} testID="draw-failed-retry" />
    </View>
  );
}

/** A screen that, should it fail to draw, leaves the app running around it; the failure is reported. */
export function guardScreen<Props extends object>(Screen: ComponentType<Props>): ComponentType<Props> {
  const Guarded = (props: Props) => (
    <LoadBoundary fallback={(retry) => <ScreenFailed onRetry={retry} />} onError={reportException}>
      <Screen {...props} />
    </LoadBoundary>
  );
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

/**
 * The last guard, around everything the app draws: a failure outside any screen (a dialog, the tab bar)
 * is reported and the student starts again from the launch screen, which opens where they belong.
 */
export class AppFailed extends Component<{ children: ReactNode }, { round: number }> {
  state = { round: 0 };

  private startAgain = () => this.setState(({ round }) => ({ round: round + 1 }));

  render() {
    return (
      <LoadBoundary
        key={this.state.round}
        onError={reportException}
        fallback={() => (
          <View style={styles.screen} testID="app-failed">
            <Message
              text={translator.t('APP_FAILED')}
              button={translator.t('START_AGAIN')}
              onPress={this.startAgain}
            />
          </View>
        )}
      >
        {this.props.children}
      </LoadBoundary>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 24 },
  text: { fontFamily: DEFAULT_FONT, fontSize: 16, lineHeight: 22, color: DARK_GREY, textAlign: 'center' },
});
