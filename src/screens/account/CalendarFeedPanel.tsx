/*
 * Loads the student's calendar feed on mount and lets the student copy its address, replace it or
 * change its scope. Loading, renewing and changing the scope all end in `show`, so the address and
 * the switch follow the feed that came back and not a local guess. A failed load swaps the content
 * for a retry button, while a failed renewal or scope change keeps the current feed and opens the
 * error dialog. `mounted` and the timer cleanup keep late answers from updating a panel that is
 * gone.
 */
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../../components/a11y';
import { OutlineButton } from '../../components/controls/OutlineButton';
import { ToggleSwitch } from '../../components/controls/ToggleSwitch';
import { DARK_GREY, GREY, LIGHT_GREY2, SMOKIE_GREY } from '../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT } from '../../components/theme/fonts';
import { showAlert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { CalendarFeed } from '../../store/calendar/flows';

type Props = ScreenProps;
/**
 * `feed` null with `failed` false means loading. `failed` belongs to loading alone; the other
 * actions report through the dialog.
 */
type State = { feed: CalendarFeed | null; failed: boolean; copied: boolean };

/** How long the copy button says that it copied. */
const COPIED_MS = 2000;

/**
 * The student's calendar feed on the profile: the private address with a copy button, the choice of
 * all tasks or only those marked for the calendar, and a new address in place of the old one.
 */
class CalendarFeedPanelView extends Component<Props, State> {
  state: State = { feed: null, failed: false, copied: false };
  /**
   * A plain field, not state: the async callbacks need its current value at once, and changing it
   * calls for no render.
   */
  private mounted = false;
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;

  componentDidMount() {
    this.mounted = true;
    this.load();
  }

  componentWillUnmount() {
    this.mounted = false;
    // Harmless when nothing was ever copied, as `clearTimeout` ignores undefined.
    clearTimeout(this.copiedTimer);
  }

  private show(feed: CalendarFeed) {
    // An answer that arrives after unmounting is dropped here, so the callers need no check of
    // their own before passing a feed on.
    if (this.mounted) this.setState({ feed, failed: false });
  }

  private load = () => {
    // Clearing the flag first takes the retry button away and brings the loading text back while
    // the new request runs.
    this.setState({ failed: false });
    this.props.loadCalendarFeed().then(
      (feed) => this.show(feed),
      () => this.mounted && this.setState({ failed: true }),
    );
  };

  private copy = async () => {
    const { feed } = this.state;
    if (!feed) return;
    if (!(await copyText(feed.url))) {
      // This dialog gets a translated text because `copyText` reports failure as a false result;
      // the renewal and the scope change hand over the rejected error itself.
      this.props.showErrorDialog(this.props.t('COPY_FAILED'));
      return;
    }
    // Checked again after the wait: if the panel unmounted meanwhile, its cleanup has already run
    // and would not catch a timer started now.
    if (!this.mounted) return;
    this.setState({ copied: true });
    // A repeated copy restarts the period. With copies at 0 and 1500 ms the label goes back at
    // 3500 ms, not at 2000.
    clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => this.mounted && this.setState({ copied: false }), COPIED_MS);
  };

  /**
   * `renew` is reached only through the second button. Cancel has no handler, so it leaves the
   * address as it is.
   */
  private askRenew = () => {
    const { t } = this.props;
    showAlert(t('NEW_ADDRESS'), t('NEW_ADDRESS_CONFIRM'), [
      { text: t('CANCEL'), style: 'cancel' },
      { text: t('NEW_ADDRESS'), style: 'destructive', onPress: this.renew },
    ]);
  };

  private renew = () => {
    this.props.renewCalendarFeed().then(
      (feed) => this.show(feed),
      (error: unknown) => this.props.showErrorDialog(error),
    );
  };

  private flaggedOnly = (on: boolean) => {
    // Nothing is set ahead of the answer: the switch reads `feed.scope`, so after a failure it
    // still shows the scope last received.
    this.props.setCalendarFeedScope(on ? 'FLAGGED' : 'ALL').then(
      (feed) => this.show(feed),
      (error: unknown) => this.props.showErrorDialog(error),
    );
  };

  render() {
    const { t } = this.props;
    // `failed` is tested before `feed`, so a failure wins over the loading text, and `feed.url` is
    // read only in the branch where a feed exists.
    const { feed, failed, copied } = this.state;
    return (
      <View style={styles.panel} testID="calendar-feed">
        <Text {...headingProps(2)} style={styles.title}>
          {t('CALENDAR_FEED')}
        </Text>
        <Text style={styles.text}>{t('CALENDAR_FEED_TEXT')}</Text>
        {failed ? (
          <OutlineButton title={t('TRY_AGAIN')} onPress={this.load} style={styles.button} />
        ) : !feed ? (
          <Text style={styles.text}>{t('CALENDAR_FEED_LOADING')}</Text>
        ) : (
          <>
            <Text style={styles.address} selectable testID="calendar-feed-url">
              {feed.url}
            </Text>
            <View style={styles.buttons}>
              <OutlineButton
                title={copied ? t('COPIED') : t('COPY')}
                onPress={this.copy}
                style={styles.button}
                testID="calendar-feed-copy"
              />
              <OutlineButton
                title={t('NEW_ADDRESS')}
                onPress={this.askRenew}
                style={styles.button}
                testID="calendar-feed-renew"
              />
            </View>
            <View style={styles.scope}>
              <Text style={styles.scopeLabel}>{t('CALENDAR_FLAGGED_ONLY')}</Text>
              <ToggleSwitch
                value={feed.scope === 'FLAGGED'}
                onValueChange={this.flaggedOnly}
                accessibilityLabel={t('CALENDAR_FLAGGED_ONLY')}
                testID="calendar-feed-flagged-only"
              />
            </View>
          </>
        )}
      </View>
    );
  }
}

export const CalendarFeedPanel = initScreen(CalendarFeedPanelView);

const styles = StyleSheet.create({
  panel: { marginHorizontal: 24, marginBottom: 24, gap: 10 },
  title: { fontFamily: DEFAULT_FONT_BOLD, fontSize: 16, color: DARK_GREY },
  text: { fontFamily: DEFAULT_FONT, fontSize: 14, color: GREY },
  address: {
    fontFamily: INPUT_FONT,
    fontSize: 13,
    color: DARK_GREY,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: LIGHT_GREY2,
    backgroundColor: SMOKIE_GREY,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 44 },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 44,
  },
  scopeLabel: { flex: 1, fontFamily: DEFAULT_FONT, fontSize: 14, color: DARK_GREY },
});
