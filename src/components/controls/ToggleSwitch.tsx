import { Switch, type SwitchProps } from 'react-native';

import { BLUE, LIGHT_GREY, WHITE } from '../theme/colors';

export type ToggleSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

const TRACK = { true: BLUE, false: LIGHT_GREY };
// react-native-web colours the thumb of a switch that is on from a prop of its own, teal unless told.
const WEB_ACTIVE_THUMB = { activeThumbColor: WHITE } as object;

/** An on/off switch in the app's colours: a BLUE track when on, LIGHT_GREY when off, a WHITE thumb. */
export function ToggleSwitch(props: ToggleSwitchProps) {
  return (
    <Switch
      trackColor={TRACK}
      thumbColor={WHITE}
      ios_backgroundColor={LIGHT_GREY}
      {...WEB_ACTIVE_THUMB}
      {...props}
    />
  );
}
