import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageWithPreloader } from '../../../components/ImageWithPreloader';
import {
  DARK_GREY,
  DEFAULT_FONT,
  DEFAULT_FONT_SEMI_BOLD,
  GREY,
  WHITE,
  GradientFill,
} from '../../../components/theme';
import type { University } from '../../../store/types';
import { CardShadow } from './CardShadow';

const placeholder = require('../../../components/images/univ_placeholder_small.png');

/** "City, State", leaving out whichever is missing. */
export const placeOf = (u: Pick<University, 'city' | 'state'>, separator: string) =>
  [u.city, u.state].filter(Boolean).join(separator);

export type UniversityListItemProps = { item: University; onPress: (item: University) => void };

/** One university of a list: its picture on the left, name and place on the right. */
export const UniversityListItem = memo(function UniversityListItem({
  item,
  onPress,
}: UniversityListItemProps) {
  return (
    <CardShadow style={styles.card}>
      <Pressable
        onPress={() => onPress(item)}
        style={styles.row}
        accessibilityRole="button"
        testID={`university-${item.id}`}
      >
        {/*
          The tile is far narrower than the pictures (a 3:2 photo, or the server's initials on the brand
          gradient): shown whole on the same gradient, nothing is cut off, initials included.
        */}
        <View style={styles.picture}>
          <GradientFill />
          <ImageWithPreloader
            url={item.photoUrl}
            placeholder={placeholder}
            fit="contain"
            style={styles.fill}
          />
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={3}>
            {item.name}
          </Text>
          <Text style={styles.place} numberOfLines={1}>
            {placeOf(item, ', ')}
          </Text>
        </View>
      </Pressable>
    </CardShadow>
  );
});

const styles = StyleSheet.create({
  card: { height: 110, marginHorizontal: 16, marginBottom: 14, backgroundColor: WHITE, borderRadius: 12 },
  row: { flex: 1, flexDirection: 'row' },
  picture: {
    width: 80,
    height: 110,
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  text: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  name: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 16, color: DARK_GREY },
  place: { fontFamily: DEFAULT_FONT, fontSize: 13, color: GREY, marginTop: 6 },
});
