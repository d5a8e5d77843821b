/*
 * Draws the facts of a university and connects that view to two sources in the store. The two
 * exported tabs take the university from the route parameter, look up its current record by id and
 * pass it with their own titles to the shared view. The view turns a fixed table of rows into text
 * fields, with a dash for each missing value. The gradient card behind the heading gets its height
 * from the measured position of the picture, so it appears only after the first layout.
 */
import { useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { UniversityTabRouteProps } from '../../../app/routes';
import { ImageWithPreloader } from '../../../components/ImageWithPreloader';
import { CONTENT_MAX_WIDTH } from '../../../components/layout';
import {
  DEFAULT_FONT,
  DEFAULT_FONT_BOLD,
  GradientFill,
  LIGHT_GREY,
  SMOKIE_GREY,
  WHITE,
} from '../../../components/theme';
import { initScreen, type ScreenProps } from '../../../services/initScreen';
import type { RootState, University } from '../../../store/types';
import { CardShadow } from './CardShadow';
import { TextField } from './TextField';
import { placeOf } from './UniversityListItem';

const placeholder = require('../../../components/images/univ_placeholder_large.png');

// Taken once, when the app starts; no wider than the screens' readable column.
const PICTURE_WIDTH = Math.min(Dimensions.get('window').width, CONTENT_MAX_WIDTH) - 56;
const PICTURE_HEIGHT = (PICTURE_WIDTH * 200) / 360;

/** Titles that differ between the catalogue's info tab and the personal list's. */
export type InfoTitles = { phone1: string; phone2: string; website: string };

/**
 * `field` is both the key read from the record and the React key of the row, so a field may appear
 * only once in the table. `prefix` and `link` apply only when there is a value.
 */
type Row = { title: string; field: keyof University; prefix?: string; link?: (value: string) => string };

/**
 * The order here is the order on screen. Titles are passed through `t`, whether they look like
 * keys or like plain English.
 */
const rowsFor = (titles: InfoTitles): Row[] => [
  { title: 'APPLICATION_FEE', field: 'applicationFee', prefix: '$' },
  { title: 'Accepts Common App', field: 'acceptsCommonApp' },
  { title: 'Accepts Coalition App', field: 'acceptsCoalitionApp' },
  { title: titles.phone1, field: 'phone1' },
  { title: titles.phone2, field: 'phone2' },
  { title: titles.website, field: 'website', link: (v) => v },
  { title: 'Admission Office Mailing Address', field: 'admissionOfficeMailingAddress' },
  { title: 'MAIN_ADDRESS_MAILING_ADDRESS', field: 'mainAddressMailingAddress' },
  { title: 'Email address', field: 'email', link: (v) => `mailto:${v}` },
  { title: 'Contact', field: 'contact' },
  { title: 'First Year College Enrollment', field: 'firstYearCollegeEnrollment' },
  { title: 'ACT Code', field: 'ACTCode' },
  { title: 'FAFSA Code', field: 'FAFSACode' },
  { title: 'SAT Code', field: 'SATCode' },
  { title: 'High School Transcript', field: 'highSchoolTranscript' },
  { title: 'Requirements Website', field: 'requirementsWebsite', link: (v) => v },
  { title: 'Application Website', field: 'applicationWebsite', link: (v) => v },
  { title: 'Financial Aid Office Phone', field: 'financialAidOfficePhone' },
  { title: 'Street Address', field: 'streetAddress' },
  { title: 'City', field: 'city' },
  { title: 'State', field: 'state' },
];

const MISSING = '—';

/** A value as received: a dash where there is none, yes or no for a flag. */
function shown(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return String(value);
}

export type UniversityInfoViewProps = { university?: University | null; titles: InfoTitles; ground?: string };

type Props = ScreenProps<object, UniversityInfoViewProps>;

/** A university's facts: a gradient card with name and place, its picture, and one row per fact. */
function UniversityInfoViewBody({ university, titles, ground, t }: Props) {
  // Zero until the picture reports its layout; a longer name that wraps moves the picture down,
  // and the new layout event corrects the height.
  const [cardHeight, setCardHeight] = useState(0);
  // Without a university the rows are still drawn, each with a dash.
  const record: Partial<University> = university ?? {};
  // The card ends 24 above the picture's bottom edge, so the picture overhangs it.
  const onPictureLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    // The 40 is the card's own top offset of 16 plus the overhang of 24. With the picture at y 120
    // and 170 high, the height is 250, the card ends at 266 and the picture at 290.
    setCardHeight(Math.max(0, y + height - 40));
  };
  // The card is absolutely positioned and comes first, so the heading and the picture are painted
  // over it and its height does not push them down.
  return (
    <ScrollView
      style={[styles.fill, ground ? { backgroundColor: ground } : null]}
      contentContainerStyle={styles.content}
      testID="university-info"
    >
      <View style={[styles.card, { height: cardHeight }]}>
        <GradientFill />
      </View>
      <View style={styles.heading}>
        <Text style={styles.name}>{record.name}</Text>
        <Text style={styles.place}>{placeOf(record, ',')}</Text>
      </View>
      <ImageWithPreloader
        url={record.photoUrl}
        placeholder={placeholder}
        style={styles.picture}
        onLayout={onPictureLayout}
      />
      <CardShadow border={10} style={styles.facts}>
        {rowsFor(titles).map(({ title, field, prefix = '', link }) => {
          // The null test comes before prefix and link are applied: a missing fee reads "—" rather
          // than "$—", and a missing email gets no `mailto:` link.
          const value = shown(record[field]);
          return (
            <TextField
              key={field}
              title={t(title)}
              value={value === null ? MISSING : prefix + value}
              url={value !== null && link ? link(value) : undefined}
            />
          );
        })}
      </CardShadow>
    </ScrollView>
  );
}

export const UniversityInfoView = initScreen(UniversityInfoViewBody);

type TabProps = UniversityTabRouteProps & { university?: University | null };
const paramOf = (own: UniversityTabRouteProps) => own.route.params?.university;

/** The INFO tab of a catalogue university: its cached record. */
export const UniversityInfo = initScreen(
  ({ university }: TabProps) => (
    <UniversityInfoView university={university} titles={CATALOGUE_TITLES} ground={SMOKIE_GREY} />
  ),
  {
    // Falls back to the route's own record while the cache has none, so the tab shows the list
    // row's fields before the details arrive or when they fail to load.
    select: (state: RootState, own: UniversityTabRouteProps) => {
      const param = paramOf(own);
      return { university: (param && state.university.cache.get(param.id)) ?? param };
    },
  },
);

/** The INFO tab of a university of the personal list: the live entry, or an empty record. */
export const MyUniversityInfo = initScreen(
  ({ university }: TabProps) => <UniversityInfoView university={university} titles={MY_TITLES} />,
  {
    // There is no fallback to the parameter here: once the university leaves the personal list the
    // result is null and the rows turn to dashes.
    select: (state: RootState, own: UniversityTabRouteProps) => {
      const param = paramOf(own);
      return { university: (param && state.user.myUniversities.get(param.id)) ?? null };
    },
  },
);

/**
 * Declared below the components that use them, which works because they are read at render time,
 * after the module has finished loading.
 */
const CATALOGUE_TITLES: InfoTitles = { phone1: 'PHONE_1', phone2: 'PHONE_2', website: 'WEB_SITE' };
const MY_TITLES: InfoTitles = { phone1: 'Phone 1', phone2: 'Phone 2', website: 'WEBSITE' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 90 },
  card: { position: 'absolute', top: 16, left: 16, right: 16, borderRadius: 14, overflow: 'hidden' },
  heading: { paddingTop: 36, paddingHorizontal: 36, paddingBottom: 18 },
  name: { fontFamily: DEFAULT_FONT_BOLD, fontSize: 24, color: WHITE },
  place: { fontFamily: DEFAULT_FONT, fontSize: 15, color: WHITE, opacity: 0.6, marginTop: 4 },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    marginLeft: 40,
    borderRadius: 14,
    borderTopRightRadius: 0,
    backgroundColor: LIGHT_GREY,
  },
  facts: {
    margin: 16,
    marginTop: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    backgroundColor: WHITE,
    borderRadius: 14,
  },
});
