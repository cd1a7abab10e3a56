import { screen } from '@testing-library/react-native';

/** What the test renderer's elements offer; its own types are not installed. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

/**
 * Controls a screen reader stops at that have no name (an unnamed wrapper around a button); an
 * icon's glyph, hidden from screen readers, names nothing.
 */
export function unnamedControls(): string[] {
  return (screen.root as ReactTestInstance)
    .findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && node.props.accessible === true,
    )
    .filter((node: ReactTestInstance) => !node.props.accessibilityLabel && !textOf(node))
    .map((node: ReactTestInstance) => String(node.props.testID ?? node.type));
}

function textOf(node: ReactTestInstance): string {
  return node
    .findAll(
      (child: ReactTestInstance) =>
        typeof child.props.children === 'string' && child.props['aria-hidden'] !== true,
    )
    .map((child: ReactTestInstance) => child.props.children as string)
    .join('');
}
