import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Props = { hidden: boolean; children: ReactNode } & Pick<ViewProps, 'pointerEvents' | 'style'>;

/**
 * While `hidden`, what it holds is out of the screen reader's and the keyboard's
 * reach, though still drawn. A browser's keyboard would still reach the controls
 * inside; `inert` takes them out, focus included. Phones need only the first two.
 */
export function OutOfReach({ hidden, children, pointerEvents, style }: Props) {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={box}
      style={[styles.fill, style]}
      pointerEvents={pointerEvents}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
