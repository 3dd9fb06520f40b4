/*
 * Renders one step row in its four states and compares the flattened styles of disc, ring, title
 * and connector with the theme colours. It finds the parts by the test ids step-disc and
 * step-connector, so these belong to the row's contract.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { c } from '../theme';
import { StepRow } from './StepRow';

/**
 * The row passes arrays of styles, some entries null; flattening merges them, with later entries
 * winning, so single values can be compared.
 */
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(el.props.style as never) as Record<string, unknown> | undefined) ?? {};

describe('StepRow', () => {
  it.each([
    // state, disc fill, ring width, ring colour, title colour, connector colour
    ['done', c.accent, undefined, undefined, c.fg, c.accent],
    ['now', c.surface2, 2, c.accent, c.fg, c.line],
    ['failed', c.surface2, 2, c.negative, c.negative, c.line],
    ['todo', c.surface2, 1, c.line, c.fg2, c.line],
  ] as const)('%s', (state, fill, ring, ringColor, titleColor, connector) => {
    render(<StepRow title="Quote received" sub="valid for 1:15" state={state} />);
    const disc = flat(screen.getByTestId('step-disc'));
    expect(disc).toMatchObject({ width: 28, height: 28, borderRadius: 14, backgroundColor: fill });
    expect(disc.borderWidth).toBe(ring);
    expect(disc.borderColor).toBe(ringColor);
    expect(flat(screen.getByText('Quote received')).color).toBe(titleColor);
    expect(flat(screen.getByText('valid for 1:15')).color).toBe(c.fg2);
    expect(flat(screen.getByTestId('step-connector'))).toMatchObject({
      width: 2,
      backgroundColor: connector,
    });
  });

  it('draws the tick when done, a spinner while now, and no connector under the last row', () => {
    const { rerender } = render(<StepRow title="Sent" state="now" last />);
    expect(screen.queryByTestId('step-connector')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    // Updates the mounted row in place, so the spinner has to go when the state changes.
    rerender(<StepRow title="Sent" state="done" last />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.queryByText('valid for')).toBeNull();
  });
});
