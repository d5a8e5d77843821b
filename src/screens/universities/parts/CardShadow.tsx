import type { ComponentProps } from 'react';

import { ShadowBox } from '../../../components/controls';
import { DARK_GREY } from '../../../components/theme';

const CARD_INSETS = { top: 2, left: 2, right: 5, bottom: 8 };

/** The soft shadow under every card of these screens: rows, the search field, the facts card. */
export function CardShadow({
  border = 12,
  ...props
}: Omit<ComponentProps<typeof ShadowBox>, 'color' | 'opacity' | 'insets'>) {
  return <ShadowBox color={DARK_GREY} opacity={0.15} border={border} insets={CARD_INSETS} {...props} />;
}
