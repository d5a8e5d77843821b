import { afterNextState, navigate, topRoute, whenReady } from '../app/navigationService';
import type { TaskParam } from '../app/routes';

/** The ids a push message carries: texts, as the push services deliver them. */
const ID = /^[1-9]\d{0,15}$/;

/** The student's task that a message names (a deadline reminder), or null for any other message. */
export function taskOfMessage(data: Record<string, unknown> | undefined): Required<TaskParam> | null {
  const { taskId, universityId } = data ?? {};
  if (typeof taskId !== 'string' || typeof universityId !== 'string') return null;
  if (!ID.test(taskId) || !ID.test(universityId)) return null;
  return { id: Number(taskId), universityId: Number(universityId) };
}

/** Most moves the launch takes before the main screen shows; each waits at most half a second. */
const LAUNCH_MOVES = 20;

/**
 * Opens the task once the main screen shows: at once while the app runs, and after the launch screen has
 * decided when a tap on the message started the app. Signed out, the task stays closed.
 */
export async function openTask(task: Required<TaskParam>): Promise<void> {
  await whenReady();
  for (let move = 0; move < LAUNCH_MOVES && topRoute() !== 'MainScreen'; move += 1) await afterNextState();
  if (topRoute() === 'MainScreen') navigate('MyTaskDetailScreen', { task });
}
