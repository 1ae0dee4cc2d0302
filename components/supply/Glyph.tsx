import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

type Props = { name: ComponentProps<typeof Feather>['name']; size: number; color: string };

/** A decorative icon: the control around it carries the name, so readers skip the glyph. */
export function Glyph({ name, size, color }: Props) {
  return (
    <Feather
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
