import { createRef, type RefObject } from 'react';

import type { InputField } from '../../../components/controls/InputField';

/** The fields of a form in their order, so each field's "next" key moves the focus to the one below. */
export function fieldChain<F extends string>(order: readonly F[]) {
  const refs = Object.fromEntries(order.map((field) => [field, createRef<InputField>()])) as Record<
    F,
    RefObject<InputField | null>
  >;
  const following = (field: F): F | undefined => order[order.indexOf(field) + 1];
  const focusAfter = (field: F) => () => {
    const next = following(field);
    if (next) refs[next].current?.focus();
  };
  return { refs, following, focusAfter };
}
