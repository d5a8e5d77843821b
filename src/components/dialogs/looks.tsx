import { Fragment, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { headingProps } from '../a11y';
import { BLUE, DARK_GREY, SEPARATOR_GREY, WHITE } from '../theme/colors';
import { ALERT_FONT, ALERT_TITLE_FONT, DEFAULT_FONT, DEFAULT_FONT_BOLD } from '../theme/fonts';
import { useLayer, type Dismiss } from './LayerHost';

// Drawn on their own (outside the app's root) dialogs fall back to a native modal; the back key gets
// no handling of its own there, but Android still asks for a handler.
const ignoreBack = () => {};

/**
 * A full-window layer with a dimmed backdrop that keeps taps from the screen below. In the app it is
 * drawn by the root's layer host, in the same order as the other dialogs and under the progress overlay.
 */
export function DialogLayer({
  visible,
  children,
  testID,
  label,
  onDismiss,
}: {
  visible: boolean;
  children: ReactNode;
  testID?: string;
  /** The dialog's name for screen readers: its title, or its text when it has none. */
  label?: string;
  /** What Escape does: the dialog's cancel, or its one button where that is the only way out. */
  onDismiss?: Dismiss;
}) {
  const content = (
    <View style={styles.backdrop} testID={testID}>
      {children}
    </View>
  );
  const hosted = useLayer(visible, 'dialog', content, label, onDismiss);
  if (hosted) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={ignoreBack}
      statusBarTranslucent
    >
      {content}
    </Modal>
  );
}

export type MessageCardProps = { title?: string; text?: string; children?: ReactNode };

/** The message look's card: title, text and full-width buttons stacked under them. */
export function MessageCard({ title, text, children }: MessageCardProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.messageCard, { width: Math.min(width - 40, 420) }]}>
      {!!title && (
        <Text style={styles.messageTitle} {...headingProps(2)}>
          {title}
        </Text>
      )}
      {!!text && <Text style={styles.messageText}>{text}</Text>}
      {children !== undefined && <View style={styles.messageButtons}>{children}</View>}
    </View>
  );
}

export type DialogButton = { title: string; onPress?: () => void; upperCase?: boolean; testID?: string };
export type AlertCardProps = { title?: string; text?: string; content?: ReactNode; buttons: DialogButton[] };

/** The alert look's card: a narrower card with a row of text buttons under a hairline. */
export function AlertCard({ title, text, content, buttons }: AlertCardProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.alertCard, { width: Math.min(width - 80, 300) }]}>
      <View style={styles.alertBody}>
        {!!title && (
          <Text style={styles.alertTitle} {...headingProps(2)}>
            {title}
          </Text>
        )}
        {!!text && <Text style={styles.alertText}>{text}</Text>}
        {content}
      </View>
      <View style={styles.hairline} />
      <View style={styles.alertButtons}>
        {buttons.map((b, i) => (
          <Fragment key={`${i}-${b.title}`}>
            {i > 0 && <View style={styles.verticalHairline} />}
            <Pressable
              onPress={b.onPress}
              accessibilityRole="button"
              accessibilityLabel={b.upperCase ? b.title.toUpperCase() : b.title}
              style={({ pressed }) => [styles.alertButton, pressed && styles.pressed]}
              testID={b.testID}
            >
              <Text style={styles.alertButtonText}>{b.upperCase ? b.title.toUpperCase() : b.title}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** A message-look dialog: the layer and its card. */
export function MessageLook({
  visible,
  testID,
  onDismiss,
  ...card
}: MessageCardProps & { visible: boolean; testID?: string; onDismiss?: Dismiss }) {
  return (
    <DialogLayer visible={visible} testID={testID} label={card.title || card.text} onDismiss={onDismiss}>
      <MessageCard {...card} />
    </DialogLayer>
  );
}

/** An alert-look dialog: the layer and its card. */
export function AlertLook({
  visible,
  testID,
  onDismiss,
  ...card
}: AlertCardProps & { visible: boolean; testID?: string; onDismiss?: Dismiss }) {
  return (
    <DialogLayer visible={visible} testID={testID} label={card.title || card.text} onDismiss={onDismiss}>
      <AlertCard {...card} />
    </DialogLayer>
  );
}

const hairline = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  messageCard: {
    backgroundColor: WHITE,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
  },
  messageTitle: {
    fontFamily: DEFAULT_FONT_BOLD,
    fontSize: 22,
    color: DARK_GREY,
    textAlign: 'center',
    marginBottom: 12,
  },
  messageText: {
    fontFamily: DEFAULT_FONT,
    fontSize: 15,
    lineHeight: 21,
    color: DARK_GREY,
    textAlign: 'center',
  },
  messageButtons: { alignSelf: 'stretch', marginTop: 24, gap: 14 },
  alertCard: { backgroundColor: WHITE, borderRadius: 12, overflow: 'hidden' },
  alertBody: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 18, alignItems: 'stretch' },
  alertTitle: {
    fontFamily: ALERT_TITLE_FONT,
    fontSize: 17,
    color: DARK_GREY,
    textAlign: 'center',
    marginBottom: 8,
  },
  alertText: { fontFamily: ALERT_FONT, fontSize: 14, lineHeight: 19, color: DARK_GREY, textAlign: 'center' },
  hairline: { height: hairline, backgroundColor: SEPARATOR_GREY },
  alertButtons: { flexDirection: 'row', minHeight: 46 },
  verticalHairline: { width: hairline, backgroundColor: SEPARATOR_GREY },
  alertButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.04)' },
  alertButtonText: { fontFamily: ALERT_FONT, fontSize: 15, color: BLUE, textAlign: 'center' },
});
