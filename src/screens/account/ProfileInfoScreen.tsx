/*
 * Shows the signed-in student's data from the store, with a switch for the deadline reminders and
 * tiles for editing, help and signing out. The user arrives as a prop, so a saved edit appears
 * here without any reloading by this screen. Local state holds one thing, the switch position the
 * student has asked for while the server has not answered yet. Signing out is not done here: the
 * tile opens a dialog through a handle that the screen shares with `SignOutDialog`.
 */
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../app/navigationService';
import {
  CardButton,
  DefaultProfileIcon,
  HelpIcon,
  PencilIcon,
  ScreenHeader,
  SignOutIcon,
  ToggleSwitch,
} from '../../components';
import { createDialogHandle } from '../../components/dialogs';
import { useContentWidth } from '../../components/layout';
import { DARK_GREY, GREY, GREY2, LIGHT_GREY2, WHITE } from '../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT } from '../../components/theme/fonts';
import { HELP_PAGE_URL } from '../../config';
import { openLink } from '../../platform/openLink';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { RootState, UserState } from '../../store/types';
import { CalendarFeedPanel } from './CalendarFeedPanel';
import { SignOutDialog } from './SignOutDialog';

type Props = ScreenProps<{ user: UserState }>;

/**
 * Used for the side padding of the text rows and for the tile size, so a change moves both.
 */
const SIDE = 24;
/**
 * Room reserved between neighbouring tiles when their size is computed; half of it is also taken
 * off the padding of the tile row.
 */
const TILE_GAP = 16;

/** Opens the help page when the phone can open web addresses; otherwise nothing happens. */
async function openHelp() {
  // Nothing to show when it cannot: the tile simply does nothing here.
  await openLink(HELP_PAGE_URL);
}

/**
 * Draws three equal squares across the width. Help needs nothing from the screen and is wired
 * here, while the other two actions are passed in.
 */
function Tiles({ onEdit, onSignOut }: { onEdit: () => void; onSignOut: () => void }) {
  const width = useContentWidth();
  // Two side margins and the two gaps between three tiles are taken off before dividing. For a
  // width of 390 that is 390 - 48 - 32 = 310, a third of it 103.33, so the side is 103. Rounding
  // down keeps the three tiles together within the space left for them.
  const side = Math.floor((width - 2 * SIDE - 2 * TILE_GAP) / 3);
  const tile = { width: side, height: side };
  // The title is the caption and the React key at once, so no two tiles may share one. The tests
  // also find the tiles by these texts.
  const tiles = [
    { title: 'EDIT', icon: <PencilIcon />, onPress: onEdit },
    { title: 'HELP', icon: <HelpIcon />, onPress: openHelp },
    { title: 'SIGN OUT', icon: <SignOutIcon />, onPress: onSignOut },
  ];
  return (
    <View style={styles.tiles}>
      {tiles.map(({ title, icon, onPress }) => (
        <CardButton
          key={title}
          title={title}
          icon={icon}
          onPress={onPress}
          showCheckMark={false}
          containerStyle={styles.tileFace}
          textStyle={styles.tileCaption}
          style={tile}
        />
      ))}
    </View>
  );
}

/**
 * The signed-in student: picture, name, address, start year, the switch of the deadline reminders, and the
 * edit, help and sign-out tiles.
 */
class ProfileInfoScreenView extends Component<Props, { wantedReminders: boolean | null }> {
  /**
   * Null means that no change is under way and the switch follows the store. True or false
   * overrides the store until the request has ended.
   */
  state = { wantedReminders: null as boolean | null };

  /**
   * One handle for both sides: the tile asks it to show, and the dialog rendered below receives it
   * as a prop.
   */
  private signOutDialog = createDialogHandle();

  /** The switch shows the wanted state while the server hears of it, and what it answered after. */
  private setReminders = (enabled: boolean) => {
    // Set before the request, so the switch moves at once. Suppose the stored value is false and
    // the student turns it on: the switch shows true while waiting. If the request fails, the
    // error dialog comes up, the override returns to null and the stored false is visible again.
    // The catch stands before the finally, so a failed request ends handled and still clears the
    // override.
    this.setState({ wantedReminders: enabled });
    this.props
      .setReminders({ enabled })
      .catch((error: unknown) => this.props.showErrorDialog(error))
      .finally(() => this.setState({ wantedReminders: null }));
  };

  private edit = () => navigate('ProfileEditScreen');

  private signOut = () => {
    // `show` is called only on a handle that is set; otherwise the press has no effect.
    if (this.signOutDialog.isSet) this.signOutDialog.show();
  };

  render() {
    const { t, user } = this.props;
    // 'Sam' and 'Student' give 'Sam Student'. A name that is null counts as empty text, so the
    // word null cannot appear on the screen.
    const name = [user.firstName ?? '', user.lastName ?? ''].join(' ');
    return (
      <View style={styles.screen}>
        <ScreenHeader title="PROFILE" hideBack />
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <View style={styles.person}>
            <DefaultProfileIcon circleSize={72} />
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.email}>{user.email ?? ''}</Text>
          </View>
          <View style={styles.rows}>
            <View style={styles.yearRow}>
              <Text style={styles.yearLabel}>{t('UNIV_START_YEAR')}</Text>
              <Text style={styles.yearValue}>{user.univStartYear ?? ''}</Text>
            </View>
            <View style={[styles.yearRow, styles.nextRow]}>
              <View style={styles.reminderWords}>
                <Text style={styles.yearLabel}>{t('REMINDERS')}</Text>
                <Text style={styles.reminderHint}>{t('REMINDERS_TEXT')}</Text>
              </View>
              <ToggleSwitch
                value={this.state.wantedReminders ?? user.remindersEnabled}
                onValueChange={this.setReminders}
                accessibilityLabel={t('REMINDERS')}
                testID="reminders-switch"
              />
            </View>
          </View>
          <CalendarFeedPanel />
          <Tiles onEdit={this.edit} onSignOut={this.signOut} />
        </ScrollView>
        <SignOutDialog handle={this.signOutDialog} />
      </View>
    );
  }
}

/**
 * `content` grows to at least the height of the screen and spreads its blocks over it; when they
 * need more room, the view scrolls. The reminders row reuses `yearRow` and drops its top border,
 * because the year's row above already draws a line at that edge. The tile row's padding comes to
 * 24 - 8 = 16, and `space-evenly` shares out what the squares leave over, including any pixels
 * lost to rounding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { flexGrow: 1, justifyContent: 'space-between', paddingTop: 16, paddingBottom: 32 },
  person: { alignItems: 'center', paddingHorizontal: SIDE },
  // The full width, so a long name or address wraps inside the screen instead of running off it.
  name: {
    alignSelf: 'stretch',
    marginTop: 14,
    fontFamily: DEFAULT_FONT_BOLD,
    fontSize: 20,
    color: DARK_GREY,
    textAlign: 'center',
  },
  email: {
    alignSelf: 'stretch',
    marginTop: 4,
    fontFamily: INPUT_FONT,
    fontSize: 14,
    color: GREY,
    textAlign: 'center',
  },
  rows: { marginVertical: 24 },
  yearRow: {
    paddingHorizontal: SIDE,
    paddingVertical: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: LIGHT_GREY2,
  },
  // The reminders' row stands right under the year's, sharing its rule.
  nextRow: { borderTopWidth: 0 },
  reminderWords: { flex: 1, marginRight: 12 },
  reminderHint: { marginTop: 2, fontFamily: DEFAULT_FONT, fontSize: 12, color: GREY2 },
  yearLabel: { fontFamily: DEFAULT_FONT, fontSize: 15, color: DARK_GREY },
  yearValue: { fontFamily: INPUT_FONT, fontSize: 15, color: DARK_GREY },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: SIDE - TILE_GAP / 2 },
  tileFace: { flexDirection: 'column', gap: 10 },
  tileCaption: { fontSize: 13 },
});

/**
 * The whole user slice is selected, so the screen gets new props when any part of it changes, the
 * reminder setting included.
 */
export const ProfileInfoScreen = initScreen(ProfileInfoScreenView, {
  select: (state: RootState) => ({ user: state.user }),
});
