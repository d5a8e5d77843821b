/*
 * Draws one to-do row as a card that opens the task's own screen when pressed. The task and the
 * short university passed in as props supply everything shown and are also handed on as the params
 * of MyTaskDetailScreen. The exported component is memoised, since both the plain and the grouped
 * list draw many of these.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { navigate } from '../../app/navigationService';
import { decorative } from '../../components/a11y';
import { ShadowBox } from '../../components/controls/ShadowBox';
import { ImageWithPreloader } from '../../components/ImageWithPreloader';
import { DARK_GREY, GREY, LIGHT_GREY, WHITE } from '../../components/theme/colors';
import { DEFAULT_FONT, DEFAULT_FONT_SEMI_BOLD } from '../../components/theme/fonts';
import type { UserTask } from '../../store/types';
import { TaskTimeLabel } from './parts/TaskTimeLabel';

/** The university as a to-do row shows it. */
export type ShortUniversity = { name?: string; thumbUrl?: string | null; photoUrl?: string | null };

/**
 * Both objects are compared by identity in the memo below, so callers should pass the same ones as
 * long as nothing has changed.
 */
export type ToDoTaskItemProps = { task: UserTask; university: ShortUniversity };

/**
 * Three points in a box 6 wide and 10 high: top left, middle right, bottom left. The arrow is only
 * an ornament, as the whole row is the button.
 */
function RightTriangle() {
  return (
    <Svg width={6} height={10} viewBox="0 0 6 10" {...decorative}>
      <Path d="M0 0L6 5L0 10Z" fill={GREY} />
    </Svg>
  );
}

/** One open task of the to-do list: its name, its university and the time left. */
function ToDoTaskItemView({ task, university }: ToDoTaskItemProps) {
  // The thumbnail is preferred, with the full photo as second choice. Using || and not ?? lets an
  // empty address fall through as well as a null one.
  const picture = university.thumbUrl || university.photoUrl;
  return (
    <ShadowBox color={DARK_GREY} opacity={0.15} border={12} insets={INSETS} style={styles.card}>
      <Pressable
        onPress={() => navigate('MyTaskDetailScreen', { task, university })}
        accessibilityRole="button"
        style={styles.press}
        testID={`todo-row-${task.id}`}
      >
        <View style={styles.body}>
          <Text style={styles.name} testID="row-name">
            {task.name}
          </Text>
          <View style={styles.universityRow}>
            <ImageWithPreloader url={picture} placeholder={placeholder} style={styles.picture} />
            <View style={styles.universityText}>
              <Text style={styles.universityName} numberOfLines={2}>
                {university.name}
              </Text>
              <TaskTimeLabel dueDate={task.dueDate} />
            </View>
          </View>
        </View>
        <RightTriangle />
      </Pressable>
    </ShadowBox>
  );
}

/**
 * A row is drawn again only when its task or university is a different object. A task changed in
 * place would keep showing its old name and due date.
 */
export const ToDoTaskItem = memo(ToDoTaskItemView);

/**
 * Declared below the component that uses it, which works because the value is read at render,
 * after the module has finished loading.
 */
const placeholder = require('../../components/images/univ_placeholder_small.png');

/**
 * One shared object, so ShadowBox gets the same insets at each render.
 */
const INSETS = { top: 2, left: 2, right: 5, bottom: 8 };

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, backgroundColor: WHITE, borderRadius: 12 },
  press: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  body: { flex: 1, gap: 10 },
  name: { fontFamily: DEFAULT_FONT_SEMI_BOLD, fontSize: 15, color: DARK_GREY },
  universityRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 40, height: 40, borderRadius: 6, backgroundColor: LIGHT_GREY },
  universityText: { flex: 1, gap: 5 },
  universityName: { fontFamily: DEFAULT_FONT, fontSize: 13, color: GREY },
});
