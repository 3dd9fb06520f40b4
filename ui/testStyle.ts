import { StyleSheet } from 'react-native';

/** An element's style, flattened to one record (empty when it has none). */
export const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as never) as Record<string, unknown> | undefined) ?? {};
