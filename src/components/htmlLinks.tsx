import type { CustomMixedRenderer, CustomTagRendererRecord } from 'react-native-render-html';

import { openLink } from '../platform/openLink';
import { pressOnKeys } from './a11y';

/**
 * An anchor of server HTML: a tap, or Enter or Space once it has the keyboard's focus, asks the system
 * to open its address; one it cannot or may not open is quietly ignored. Only types come from the
 * renderer's package here, so this module does not pull it into the start-up bytes.
 */
const Anchor: CustomMixedRenderer = ({ TDefaultRenderer, tnode, textProps, viewProps, ...props }) => {
  const href = typeof tnode.attributes.href === 'string' ? tnode.attributes.href.trim() : '';
  const onPress = href ? () => void openLink(href) : undefined;
  const keys = pressOnKeys(onPress);
  return (
    <TDefaultRenderer
      {...props}
      tnode={tnode}
      onPress={onPress}
      textProps={{ ...textProps, ...keys }}
      viewProps={{ ...viewProps, ...keys }}
    />
  );
};

/** The renderers that both HTML views give the renderer for links. */
export const htmlLinkRenderers: CustomTagRendererRecord = { a: Anchor };
