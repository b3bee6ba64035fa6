import { act } from '@testing-library/react-native';

type Pressed = { props: Record<string, unknown>; parent?: Pressed | null };

/**
 * Two activations of a button that arrive before the screen can draw again (a quick double tap,
 * or a screen reader's activation given twice), handled in one act. Each goes through the
 * button's click handler, the path by which React Native turns an activation into its press.
 */
export async function twoTapsAtOnce(element: Pressed): Promise<void> {
  let target: Pressed | null | undefined = element;
  while (target && typeof target.props.onClick !== 'function') target = target.parent;
  const click = target?.props.onClick as ((event: unknown) => void) | undefined;
  if (!click) throw new Error('no button to tap');
  const event = { nativeEvent: {}, target: null, currentTarget: null, stopPropagation: () => undefined };
  await act(async () => {
    click(event);
    click(event);
  });
}
