/*
 * Draws a catalogue of the shared controls, grouped into sections, and lets the reader try them.
 * The section held in state decides what is drawn: the constructor seeds it from the route, the
 * chips replace it, and render asks shows about a section before calling the method that builds
 * it. The openable dialogs sit beside the scroll area, not within a section, and are opened
 * through their handles or through confirmVisible. The progress overlay and the error dialog are
 * raised through props instead, so this view keeps no state for them. A tap counter in the header
 * makes presses visible.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { initScreen, type BoundProps } from '../../services/initScreen';
import { CardButton } from '../controls/CardButton';
import { GradientButton } from '../controls/GradientButton';
import { IconButton } from '../controls/IconButton';
import { InputField } from '../controls/InputField';
import { OutlineButton } from '../controls/OutlineButton';
import { ScreenHeader } from '../controls/ScreenHeader';
import { ShadowBox } from '../controls/ShadowBox';
import { createDialogHandle } from '../dialogs/dialogHandle';
import { InfoDialog } from '../dialogs/InfoDialog';
import { AlertCard, AlertLook, MessageCard } from '../dialogs/looks';
import * as icons from '../icons';
import { CheckMark } from '../theme/CheckMark';
import { BLUE, colors, DARK_GREY, GREY, ORANGE, SMOKIE_GREY, WHITE } from '../theme/colors';
import {
  ALERT_FONT,
  ALERT_TITLE_FONT,
  DEFAULT_FONT,
  DEFAULT_FONT_BOLD,
  DEFAULT_FONT_SEMI_BOLD,
  INPUT_FONT,
} from '../theme/fonts';
import { GradientFill } from '../theme/gradient';

/**
 * The order here is the order of the chips. The literal tuple also yields the Section type, so a
 * misspelt name in a shows call does not compile. A new name gets its chip at once, but draws
 * nothing until render has a line for it.
 */
const SECTIONS = ['Theme', 'Buttons', 'Inputs', 'Headers', 'Shadows', 'Icons', 'Dialogs'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Three actions are picked from the bound props, which keeps the view's needs small. The route and
 * both levels below it are optional, so the view also mounts without any params and then shows all
 * sections.
 */
type Props = Pick<BoundProps, 'showProgressModal' | 'hideProgressModal' | 'showErrorDialog'> & {
  route?: { params?: { section?: string } };
};

type State = {
  /**
   * Null means no narrowing, and is also the value behind the All chip.
   */
  section: Section | null;
  email: string;
  password: string;
  notes: string;
  /**
   * Drives one sample, the second LOG IN button; the other spinning samples have a fixed loading
   * prop.
   */
  loading: boolean;
  /**
   * Counts presses on the sample buttons and the info dialog's onPress, and is shown at the right
   * of the header.
   */
  taps: number;
  confirmVisible: boolean;
};

/**
 * Development only: every shared control, icon and dialog in its states, so the look can be checked
 * in a browser. `?section=Icons` (or a tap on a chip) narrows it to one part.
 */
export class GalleryView extends Component<Props, State> {
  /**
   * Created once per view instance, so a handle stays the same object across renders. Each of the
   * two belongs to one InfoDialog: render passes it in, and a button in renderDialogs calls show
   * on it.
   */
  private infoDialog = createDialogHandle();
  private noTitleDialog = createDialogHandle();

  constructor(props: Props) {
    super(props);
    // Both sides are compared in lower case, so "icons" in the address selects 'Icons'. A missing
    // or unknown name finds nothing and becomes null, which shows everything. The parameter is
    // read here once; after that the chips alone change the section.
    const wanted = props.route?.params?.section?.toLowerCase();
    this.state = {
      section: SECTIONS.find((s) => s.toLowerCase() === wanted) ?? null,
      email: 'student@example.com',
      password: '',
      notes: '   ',
      loading: false,
      taps: 0,
      confirmVisible: false,
    };
  }

  /**
   * With section null this is true for any name; with 'Icons' it is true for 'Icons' alone, so the
   * other render methods are not even called.
   */
  private shows(section: Section) {
    return this.state.section === null || this.state.section === section;
  }

  /**
   * The press raises the overlay and a timer lowers it 2 seconds later. As an arrow field it keeps
   * its this when handed to onPress without a wrapper, and the hide action is looked up on the
   * props when the timer fires, not at the press.
   */
  private showProgress = () => {
    this.props.showProgressModal();
    setTimeout(() => this.props.hideProgressModal(), 2000);
  };

  /**
   * The chip list puts null before the section names, so the first chip reads All and restores the
   * full view. The two InfoDialogs and the confirmation are rendered whatever section is chosen;
   * moving them into a section would unmount them when another one is picked, and their handles
   * would have no dialog behind them. Both confirmation buttons, like its dismissal, just clear
   * confirmVisible: nothing is really removed. The info dialog's onPress adds to the same counter
   * as the sample buttons.
   */
  render() {
    return (
      <View style={styles.screen}>
        <ScreenHeader
          title="Control gallery"
          hideBack
          rightActionComponent={<Text style={styles.taps}>{this.state.taps}</Text>}
        />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.chips}>
            {[null, ...SECTIONS].map((s) => (
              <Pressable
                key={s ?? 'all'}
                onPress={() => this.setState({ section: s })}
                accessibilityRole="button"
                accessibilityLabel={s ?? 'All'}
                style={[styles.chip, this.state.section === s && styles.chipOn]}
              >
                <Text style={[styles.chipText, this.state.section === s && styles.chipTextOn]}>
                  {s ?? 'All'}
                </Text>
              </Pressable>
            ))}
          </View>
          {this.shows('Theme') && this.renderTheme()}
          {this.shows('Buttons') && this.renderButtons()}
          {this.shows('Inputs') && this.renderInputs()}
          {this.shows('Headers') && this.renderHeaders()}
          {this.shows('Shadows') && this.renderShadows()}
          {this.shows('Icons') && this.renderIcons()}
          {this.shows('Dialogs') && this.renderDialogs()}
        </ScrollView>
        <InfoDialog
          handle={this.infoDialog}
          title="Almost Done"
          text="Please follow the instructions for resetting the password we sent to student@example.com."
          onPress={() => this.setState((s) => ({ taps: s.taps + 1 }))}
        />
        <InfoDialog handle={this.noTitleDialog} text="A dialog without a title, with the default button." />
        <AlertLook
          visible={this.state.confirmVisible}
          title="Remove university?"
          text="Its tasks and notes go with it."
          onDismiss={() => this.setState({ confirmVisible: false })}
          buttons={[
            { title: 'Cancel', upperCase: true, onPress: () => this.setState({ confirmVisible: false }) },
            { title: 'Remove', upperCase: true, onPress: () => this.setState({ confirmVisible: false }) },
          ]}
        />
      </View>
    );
  }

  /**
   * Swatches come from the entries of colors, so a colour added there appears here with its name
   * and value and needs no edit. The font samples share one style that sets no family, leaving the
   * inline fontFamily as the single difference between them; undefined falls back to the
   * platform's own face. The white check mark borrows the blue of chipOn as its background, so a
   * change to the selected chip's style also changes this sample.
   */
  private renderTheme() {
    return (
      <Block title="Theme">
        <View style={styles.swatches}>
          {Object.entries(colors).map(([name, value]) => (
            <View key={name} style={styles.swatch}>
              <View style={[styles.swatchColor, { backgroundColor: value }]} />
              <Text style={styles.swatchName}>{name}</Text>
              <Text style={styles.caption}>{value}</Text>
            </View>
          ))}
        </View>
        <View style={styles.gradientTile}>
          <GradientFill />
          <Text style={styles.onGradient}>Brand gradient</Text>
        </View>
        <Text style={[styles.fontSample, { fontFamily: DEFAULT_FONT }]}>Cabin Regular: Apply to college</Text>
        <Text style={[styles.fontSample, { fontFamily: DEFAULT_FONT_SEMI_BOLD }]}>
          Cabin SemiBold: Apply to college
        </Text>
        <Text style={[styles.fontSample, { fontFamily: DEFAULT_FONT_BOLD }]}>
          Cabin Bold: Apply to college
        </Text>
        <Text style={[styles.fontSample, { fontFamily: INPUT_FONT }]}>
          Montserrat Regular: student@example.com
        </Text>
        <Text style={[styles.fontSample, { fontFamily: ALERT_TITLE_FONT }]}>Roboto: Error</Text>
        <Text style={[styles.fontSample, { fontFamily: ALERT_FONT }]}>
          Roboto Regular: Something went wrong
        </Text>
        <Text style={[styles.fontSample, { fontFamily: undefined }]}>Platform face, for comparison</Text>
        <View style={styles.row}>
          <CheckMark />
          <View style={[styles.chipOn, styles.tintBox]}>
            <CheckMark tint={WHITE} />
          </View>
        </View>
      </Block>
    );
  }

  /**
   * Shows the three button kinds in their plain, disabled, loading and check mark variants.
   * Disabled and loading samples get the tap handler as well, so a press that gets through would
   * show in the header's counter. The tile list is declared as const so that each pair keeps its
   * own types: title stays a string and Icon a component that can be rendered, where a plain array
   * would mix the two.
   */
  private renderButtons() {
    // The updater form works from the latest state, so two presses handled in one batch add 2 and
    // not 1.
    const tap = () => this.setState((s) => ({ taps: s.taps + 1 }));
    return (
      <Block title="Buttons">
        <GradientButton title="LOG IN" onPress={tap} />
        <GradientButton title="SAVE CHANGES" disabled onPress={tap} />
        <GradientButton
          title="LOG IN"
          loading={this.state.loading}
          onPress={() => {
            // One press takes this button from idle to its spinner and, 1.5 seconds later, back
            // again, so both changes of state can be watched.
            this.setState({ loading: true });
            setTimeout(() => this.setState({ loading: false }), 1500);
          }}
        />
        <GradientButton title="ADD UNIVERSITY" showCheckMark onPress={tap} />
        <GradientButton
          title="COMPLETE TASK"
          showCheckMark
          textContainerStyle={styles.sideBySide}
          onPress={tap}
        />
        <GradientButton title="SPINNER" loading showCheckMark onPress={tap} />
        <OutlineButton title="DISCARD" onPress={tap} />
        <OutlineButton title="DISCARD" disabled onPress={tap} />
        <CardButton title="COMPLETED" onPress={tap} />
        <CardButton title="CANCEL" showCheckMark={false} onPress={tap} />
        <CardButton title="COMPLETED" loading onPress={tap} />
        <View style={styles.tiles}>
          {(
            [
              ['EDIT', icons.PencilIcon],
              ['HELP', icons.HelpIcon],
              ['SIGN OUT', icons.SignOutIcon],
            ] as const
          ).map(([title, Icon]) => (
            <CardButton
              key={title}
              title={title}
              icon={<Icon />}
              showCheckMark={false}
              containerStyle={styles.tileContent}
              textStyle={styles.tileText}
              style={styles.tile}
              onPress={tap}
            />
          ))}
        </View>
      </Block>
    );
  }

  /**
   * Email, the first Password and Notes are tied to state and can be typed in. The others have a
   * fixed value and no change handler, so nothing here stores what is typed in them. An icon is
   * passed as a function because the field supplies the colour to draw it in. The Notes error is a
   * single space, which is a truthy string, unlike an empty one. The last field has no placeholder
   * to be named by, so it brings its own accessibilityLabel.
   */
  private renderInputs() {
    return (
      <Block title="Inputs">
        <InputField
          placeholder="Email"
          value={this.state.email}
          onChangeText={(email) => this.setState({ email })}
          icon={(color) => <icons.EnvelopeIcon color={color} />}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <InputField
          placeholder="Password"
          value={this.state.password}
          onChangeText={(password) => this.setState({ password })}
          icon={(color) => <icons.LockIcon color={color} />}
          secureTextEntry
        />
        <InputField placeholder="First Name" value="" error="Required" />
        <InputField
          placeholder="Password"
          value="abc"
          error="The number of characters must be from 2 to 20"
          errorAlignment="center"
          secureTextEntry
        />
        <InputField
          placeholder="Notes"
          value={this.state.notes}
          onChangeText={(notes) => this.setState({ notes })}
          error=" "
        />
        <InputField value="No placeholder, no top margin" accessibilityLabel="Field without placeholder" />
      </Block>
    );
  }

  /**
   * The samples cover the default header, one without a back button, one with a long title
   * squeezed between two side components, and a white one over the gradient. The gradient comes
   * before its header because later siblings paint on top of earlier ones. The icon buttons have
   * empty handlers, so pressing them changes nothing.
   */
  private renderHeaders() {
    return (
      <Block title="Headers">
        <View style={styles.headerSample}>
          <ScreenHeader title="Profile edit" />
        </View>
        <View style={styles.headerSample}>
          <ScreenHeader
            title="My universities"
            hideBack
            rightActionComponent={
              <IconButton accessibilityLabel="ADD UNIVERSITY" onPress={() => {}}>
                <icons.AddIcon />
              </IconButton>
            }
          />
        </View>
        <View style={styles.headerSample}>
          <ScreenHeader
            title="Massachusetts Institute of Technology"
            leftActionComponent={<Text style={styles.caption}>Left</Text>}
            rightActionComponent={
              <IconButton accessibilityLabel="Remove university" onPress={() => {}}>
                <icons.BinIcon />
              </IconButton>
            }
          />
        </View>
        <View style={[styles.headerSample, styles.headerOnPicture]}>
          <GradientFill />
          <ScreenHeader title="Over a picture" color={WHITE} />
        </View>
      </Block>
    );
  }

  /**
   * The second box leaves out opacity, border and insets to show the defaults, while the other two
   * set all three. The last one tests a circle: its style is 44 by 44 with a radius of 22.
   */
  private renderShadows() {
    return (
      <Block title="Shadows">
        <ShadowBox
          color={DARK_GREY}
          opacity={0.15}
          border={12}
          insets={{ top: 2, left: 2, right: 5, bottom: 8 }}
          style={styles.card}
        >
          <Text style={styles.cardTitle}>University of Michigan</Text>
          <Text style={styles.caption}>Ann Arbor, MI</Text>
        </ShadowBox>
        <ShadowBox color="#000" style={{ width: 200, backgroundColor: WHITE, padding: 12, marginTop: 16 }}>
          <Text style={styles.caption}>Defaults, width 200</Text>
        </ShadowBox>
        <ShadowBox
          color="#1F1F1F"
          opacity={0.15}
          border={19}
          insets={{ top: 2, left: 2, right: 5, bottom: 8 }}
          style={styles.roundCard}
        >
          <icons.SortOrderIcon />
        </ShadowBox>
      </Block>
    );
  }

  private renderIcons() {
    // The name is both the caption and the React key of its cell, so it must be unique; variants
    // of one icon therefore carry a suffix such as "blue". The ascending sort arrow is the same
    // icon turned by 180 degrees, not a drawing of its own.
    const entries: [string, ReactNode][] = [
      ['LockIcon', <icons.LockIcon key="l" />],
      ['EnvelopeIcon', <icons.EnvelopeIcon key="e" />],
      ['BackArrowIcon', <icons.BackArrowIcon key="b" />],
      ['StudentIcon', <icons.StudentIcon key="s" />],
      ['StudentIcon blue', <icons.StudentIcon key="sb" color={BLUE} />],
      ['PencilIcon', <icons.PencilIcon key="p" />],
      ['SignOutIcon', <icons.SignOutIcon key="so" />],
      ['HelpIcon', <icons.HelpIcon key="h" />],
      ['BuildingIcon', <icons.BuildingIcon key="bu" />],
      ['BuildingIcon blue', <icons.BuildingIcon key="bub" color={BLUE} />],
      ['ToDoIcon', <icons.ToDoIcon key="t" />],
      ['AddIcon', <icons.AddIcon key="a" />],
      ['BinIcon', <icons.BinIcon key="bi" />],
      ['SortOrderIcon', <icons.SortOrderIcon key="so2" />],
      ['SortOrder asc', <icons.SortOrderIcon key="so3" style={{ transform: [{ rotate: '180deg' }] }} />],
      ['RowArrowIcon', <icons.RowArrowIcon key="r" />],
      ['ClockIcon', <icons.ClockIcon key="c" color={ORANGE} />],
      ['DoneCheckIcon', <icons.DoneCheckIcon key="d" />],
      ['ResetIcon', <icons.ResetIcon key="re" />],
      ['Profile 50', <icons.DefaultProfileIcon key="dp" />],
      ['Profile 72', <icons.DefaultProfileIcon key="dp72" circleSize={72} />],
    ];
    // StudentIcon takes one size and works out its height as size * 7 / 6, so 36 gives 36 by 42,
    // twice its default 18 by 21. The others in this row are given width and height directly, so
    // both must be scaled together to keep their proportions.
    return (
      <Block title="Icons">
        <View style={styles.iconGrid}>
          {entries.map(([name, icon]) => (
            <View key={name} style={styles.iconCell}>
              <View style={styles.iconBox}>{icon}</View>
              <Text style={styles.iconName}>{name}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.caption}>Twice the size</Text>
        <View style={styles.row}>
          <icons.StudentIcon size={36} />
          <icons.BuildingIcon width={54} height={54} />
          <icons.ToDoIcon width={50} height={48} />
          <icons.ClockIcon width={30} height={30} color={ORANGE} />
          <icons.ResetIcon width={34} height={40} />
          <icons.PencilIcon width={24} height={36} />
        </View>
      </Block>
    );
  }

  /**
   * The cards at the top are drawn in place on a dimmed box, without a layer, so their look can be
   * compared side by side with nothing opened; their buttons have no handlers. The buttons below
   * open the real dialogs. A handle is asked for isSet before show, so a press does nothing while
   * no dialog is attached to it. The error sample passes a real Error object, whose message is the
   * text to be shown.
   */
  private renderDialogs() {
    return (
      <Block title="Dialogs">
        <View style={styles.dimmed}>
          <MessageCard
            title="Almost Done"
            text="Please follow the instructions we sent to student@example.com."
          >
            <GradientButton title="OK" />
          </MessageCard>
        </View>
        <View style={styles.dimmed}>
          <AlertCard title="ERROR" text="Invalid email or password" buttons={[{ title: 'OK' }]} />
        </View>
        <View style={styles.dimmed}>
          <AlertCard
            title="Log out?"
            text="Are you sure you want to log out?"
            buttons={[
              { title: 'Cancel', upperCase: true },
              { title: 'Yes, log out', upperCase: true },
            ]}
          />
        </View>
        <GradientButton
          title="Open info dialog"
          onPress={() => this.infoDialog.isSet && this.infoDialog.show()}
        />
        <OutlineButton
          title="Open untitled dialog"
          onPress={() => this.noTitleDialog.isSet && this.noTitleDialog.show()}
        />
        <OutlineButton title="Open confirmation" onPress={() => this.setState({ confirmVisible: true })} />
        <OutlineButton title="Show progress for 2 s" onPress={this.showProgress} />
        <OutlineButton
          title="Show error dialog"
          onPress={() =>
            this.props.showErrorDialog(
              new Error(
                'The server could not be reached. Please check your connection and try again in a moment.',
              ),
            )
          }
        />
      </Block>
    );
  }
}

/**
 * Spacing between samples comes from the gap of blockBody, so a sample added to a section needs no
 * margin of its own.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{title}</Text>
      <View style={styles.blockBody}>{children}</View>
    </View>
  );
}

/**
 * This runs while the module loads, before styles below has a value. That works because the view
 * reads styles only when it renders.
 */
export const GalleryScreen = initScreen(GalleryView);

/**
 * Some values depend on each other. The icon box is 76 wide and high so that the 72 profile circle
 * fits with 2 to spare on each side, and iconCell has the same width. The faint border of
 * swatchColor keeps pale colours visible against the page. The hidden overflow of headerSample and
 * gradientTile clips the gradient to their rounded corners. The colour of dimmed equals the
 * backdrop of DialogLayer, so cards shown in place look as they do when opened.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SMOKIE_GREY },
  content: { padding: 20, paddingBottom: 60 },
  taps: { fontFamily: DEFAULT_FONT, color: GREY },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: { borderRadius: 14, borderWidth: 1, borderColor: BLUE, paddingHorizontal: 10, paddingVertical: 4 },
  chipOn: { backgroundColor: BLUE },
  chipText: { fontFamily: DEFAULT_FONT, color: BLUE, fontSize: 13 },
  chipTextOn: { color: WHITE },
  block: { marginTop: 16 },
  blockTitle: { fontFamily: DEFAULT_FONT_BOLD, fontSize: 18, color: DARK_GREY, marginBottom: 10 },
  blockBody: { gap: 16 },
  caption: { fontFamily: DEFAULT_FONT, fontSize: 12, color: GREY },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 78 },
  swatchColor: { height: 28, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: '#0002' },
  swatchName: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 10, color: DARK_GREY, marginTop: 2 },
  gradientTile: {
    height: 70,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  onGradient: { fontFamily: DEFAULT_FONT_BOLD, color: WHITE, fontSize: 16 },
  fontSample: { fontSize: 16, color: DARK_GREY },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, flexWrap: 'wrap' },
  tintBox: { padding: 8, paddingRight: 0, borderRadius: 8 },
  sideBySide: { flexDirection: 'row' },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: { width: 100, height: 100 },
  tileContent: { flexDirection: 'column', gap: 8 },
  tileText: { fontSize: 13, color: DARK_GREY },
  headerSample: { backgroundColor: WHITE, borderRadius: 8, overflow: 'hidden' },
  headerOnPicture: { height: 64, justifyContent: 'center' },
  card: { backgroundColor: WHITE, borderRadius: 12, padding: 16 },
  cardTitle: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 16, color: DARK_GREY },
  roundCard: {
    width: 44,
    height: 44,
    marginTop: 16,
    borderRadius: 22,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  iconCell: { width: 76, alignItems: 'center' },
  iconBox: {
    height: 76,
    width: 76,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderRadius: 8,
  },
  iconName: { fontFamily: DEFAULT_FONT, fontSize: 10, color: DARK_GREY, marginTop: 4, textAlign: 'center' },
  dimmed: { backgroundColor: 'rgba(0,0,0,0.5)', paddingVertical: 24, alignItems: 'center', borderRadius: 8 },
});
