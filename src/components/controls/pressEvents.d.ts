// The browser pressable's own event wiring, used by the kit's press area (Press.web.tsx).
declare module 'react-native-web/dist/modules/usePressEvents' {
  import type { RefObject } from 'react';
  import type { GestureResponderEvent } from 'react-native';

  type Handler = ((event: GestureResponderEvent) => void) | null | undefined;
  // The module's own export is its default one.
  // eslint-disable-next-line import/no-default-export
  export default function usePressEvents(
    host: RefObject<unknown>,
    config: {
      disabled?: boolean;
      delayLongPress?: number;
      onPress?: Handler;
      onLongPress?: Handler;
      onPressStart?: Handler;
      onPressEnd?: Handler;
      onPressChange?: (pressed: boolean) => void;
    },
  ): Record<string, unknown>;
}
