import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

/** Dialogs stack in the order they were opened; the progress overlay is always above them all. */
export type LayerLevel = 'dialog' | 'overlay';

/** What a dialog does when the student asks it to go away (Escape in a browser). */
export type Dismiss = () => void;

type Layer = {
  id: string;
  level: LayerLevel;
  seq: number;
  node: ReactNode;
  label?: string;
  onDismiss?: Dismiss;
};

type Host = {
  put(id: string, level: LayerLevel, node: ReactNode, label?: string, onDismiss?: Dismiss): void;
  remove(id: string): void;
  /** Dismisses the top dialog as Escape would; false when it takes none (or nothing shows). */
  closeTop(): boolean;
};

const HostContext = createContext<Host | null>(null);

const rank = (layer: Layer) => (layer.level === 'overlay' ? 1 : 0);

/**
 * Keeps a covered part of the window from screen readers. Browsers know nothing of
 * importantForAccessibility, and their keyboard reaches what pointerEvents only keeps from the mouse:
 * there `inert` takes the part out of the focus order and the accessibility tree.
 */
export const hiddenBelow = (hidden: boolean) =>
  Platform.OS === 'web'
    ? ({ inert: hidden } as object)
    : { importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const) };

/**
 * Tells a browser's screen reader that a layer is a dialog, named by its title; the attribute that
 * marks the top one as modal is only valid on such a role.
 */
const dialogRole = (label: string | undefined) =>
  Platform.OS === 'web' ? ({ role: 'dialog', 'aria-label': label } as object) : {};

/**
 * One place at the root where every dialog and the progress overlay are drawn, above the screens and
 * in one order. Plain views rather than native modals: iOS drops a modal presented while another is
 * still animating out, which is exactly what a flow's overlay right after a closing dialog would do.
 * Only the top layer takes touches and keyboard focus, and screen readers see only it; while any
 * layer shows, the Android back key does nothing.
 */
export function LayerHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const seq = useRef(0);
  const dismissRef = useRef<Dismiss | undefined>(undefined);

  const host = useMemo<Host>(
    () => ({
      put(id, level, node, label, onDismiss) {
        setLayers((old) => {
          const known = old.find((l) => l.id === id);
          if (known) return old.map((l) => (l.id === id ? { ...l, level, node, label, onDismiss } : l));
          seq.current += 1;
          return [...old, { id, level, node, label, onDismiss, seq: seq.current }];
        });
      },
      remove(id) {
        setLayers((old) => (old.some((l) => l.id === id) ? old.filter((l) => l.id !== id) : old));
      },
      closeTop() {
        const dismiss = dismissRef.current;
        dismiss?.();
        return dismiss !== undefined;
      },
    }),
    [],
  );

  const ordered = [...layers].sort((a, b) => rank(a) - rank(b) || a.seq - b.seq);
  const covered = ordered.length > 0;
  const topLayer = ordered[ordered.length - 1];
  // Escape goes to the top layer only, and the progress overlay takes none: a flow is under way.
  const dismissTop = topLayer?.level === 'dialog' ? topLayer.onDismiss : undefined;
  // The browser's Back dismisses it too (see `useCloseTopLayer`).
  useLayoutEffect(() => {
    dismissRef.current = dismissTop;
  }, [dismissTop]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !dismissTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      dismissTop();
    };
    // Caught on the way down: a text input keeps its keys from bubbling up to the page.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [dismissTop]);

  useEffect(() => {
    if (!covered) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [covered]);

  return (
    <HostContext.Provider value={host}>
      <View style={styles.fill} pointerEvents={covered ? 'none' : 'auto'} {...hiddenBelow(covered)}>
        {children}
      </View>
      {ordered.map((layer, i) => {
        const top = i === ordered.length - 1;
        return (
          <View
            key={layer.id}
            style={styles.layer}
            pointerEvents={top ? 'auto' : 'none'}
            {...hiddenBelow(!top)}
            {...dialogRole(layer.label)}
            aria-modal={top}
          >
            {layer.node}
          </View>
        );
      })}
    </HostContext.Provider>
  );
}

/**
 * Draws `children` in the root's layer host while `visible`, named `label` for screen readers;
 * `onDismiss` is what Escape does while it is the top layer (nothing when not given). Returns
 * false when there is no host (a control drawn on its own, as in a component test), so the caller can
 * draw in place instead.
 */
export function useLayer(
  visible: boolean,
  level: LayerLevel,
  children: ReactNode,
  label?: string,
  onDismiss?: Dismiss,
): boolean {
  const host = useContext(HostContext);
  const id = useId();
  const put = useCallback(
    () => host?.put(id, level, children, label, onDismiss),
    [host, id, level, children, label, onDismiss],
  );
  useLayoutEffect(() => {
    if (host && visible) put();
    else host?.remove(id);
  }, [host, id, visible, put]);
  useLayoutEffect(() => () => host?.remove(id), [host, id]);
  return host !== null;
}

const noLayers = () => false;

/** Dismisses the top dialog as Escape would (see `useLayer`); true when one was. */
export function useCloseTopLayer(): () => boolean {
  return useContext(HostContext)?.closeTop ?? noLayers;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
});
