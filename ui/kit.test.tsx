/*
 * Renders the shared screen pieces and checks what a user or a screen reader meets: roles, names,
 * colours, sizes and whether a press gets through. Expected colours come from the theme, so a
 * palette change does not break these tests. The last group runs real routes, because going back
 * depends on whether a screen lies beneath the current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import * as icons from './icons';
import { avatarChar, Avatar, BackHeader, Button, Chip, closeSheet, Field, KV, Steps } from './kit';
import { c } from './theme';
import { flat } from './testStyle';

describe('Button', () => {
  it.each([
    // kind, busy, disabled, dimmed, spinner
    ['primary', true, false, true, true],
    ['primary', false, true, true, false],
    ['ghost', true, false, true, true],
    ['ghost', false, true, true, false],
    ['text', true, false, false, true],
    ['text', false, true, false, false],
    ['primary', false, false, false, false],
    ['text', false, false, false, false],
  ] as const)(
    '%s busy=%s disabled=%s: dimmed %s, spinner %s, press ignored while inert',
    (kind, busy, disabled, dimmed, spinner) => {
      const onPress = jest.fn();
      render(<Button title="Go" kind={kind} busy={busy} disabled={disabled} onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Go' });
      fireEvent.press(button);
      // Either flag alone must block the press, though only `busy` brings a spinner.
      expect(onPress).toHaveBeenCalledTimes(busy || disabled ? 0 : 1);
      // The text kind is never dimmed, so its rows expect no opacity even while it is inert.
      expect(flat(button).opacity).toBe(dimmed ? 0.45 : undefined);
      expect(screen.queryByTestId('button-spinner') !== null).toBe(spinner);
      // The title stays on screen while busy; only the icon gives way to the spinner.
      expect(screen.getByText('Go')).toBeTruthy();
    },
  );

  it('draws a busy spinner in the label colour, in place of the icon', () => {
    render(<Button title="Pay" busy icon={<Text>icon</Text>} />);
    expect(screen.queryByText('icon')).toBeNull();
    // No kind is given, so this is the primary button, whose label colour is `accentInk`.
    expect(screen.getByTestId('button-spinner').props.color).toBe(c.accentInk);
  });

  it('without onPress does nothing when pressed and is not dimmed', () => {
    render(<Button title="Idle" />);
    const button = screen.getByRole('button', { name: 'Idle' });
    fireEvent.press(button);
    // A missing handler is not the same as `disabled`: the button keeps its full look.
    expect(flat(button).opacity).toBeUndefined();
  });

  it('is 60 high, or 52 for the text kind, with the label in the kind colour and size', () => {
    render(
      <>
        <Button title="A" />
        <Button title="B" kind="ghost" />
        <Button title="C" kind="text" />
      </>,
    );
    const heights = ['A', 'B', 'C'].map((t) => flat(screen.getByRole('button', { name: t })).height);
    expect(heights).toEqual([60, 60, 52]);
    const labels = ['A', 'B', 'C'].map((t) => flat(screen.getByText(t)));
    expect(labels.map((l) => [l.color, l.fontSize])).toEqual([
      [c.accentInk, 19],
      [c.fg, 19],
      [c.accent, 17],
    ]);
  });
});

describe('Avatar', () => {
  it.each([
    ['+919876543210', '#'],
    ['9 lives', '#'],
    ['0xabc', '#'],
    ['alice', 'A'],
    ['émile', 'É'],
    ['@bob', '@'],
    ['', ''],
  ])('%j shows %j', (label, shown) => {
    // `%j` prints the labels quoted, which keeps the empty one visible in the test's name. '0xabc'
    // gets '#' because it begins with a digit, not because it is read as an address.
    expect(avatarChar(label)).toBe(shown);
  });

  it('sizes the circle and its letter from size', () => {
    render(<Avatar label="zed" size={50} />);
    const letter = screen.getByText('Z');
    // 50 * 0.38 is 19, compared loosely because the product is a floating-point number.
    expect(flat(letter).fontSize).toBeCloseTo(19);
  });
});

describe('Steps', () => {
  // Lit and dim bars are counted apart, so each row also checks that together they make up `of`.
  const lit = () => screen.queryAllByTestId('step-lit').length;
  const dim = () => screen.queryAllByTestId('step-dim').length;
  // `at` counts from 0, so 0 of 2 already lights one bar. Values outside the range light all or
  // none, and the row without `of` falls back to four bars.
  it.each([
    [0, 2, 1, 1],
    [1, 2, 2, 0],
    [7, 2, 2, 0],
    [-1, 2, 0, 2],
    [2, undefined, 3, 1],
  ])('at %s of %s lights %s and leaves %s', (at, of, on, off) => {
    render(<Steps at={at} of={of} />);
    expect([lit(), dim()]).toEqual([on, off]);
  });
});

describe('Chip', () => {
  it('without onPress is a plain label; with it, a button', () => {
    const onPress = jest.fn();
    render(
      <>
        <Chip label="Quiet" />
        <Chip label="Loud" tone="warning" onPress={onPress} />
      </>,
    );
    // A chip that does nothing must not be announced as a button.
    expect(screen.queryByRole('button', { name: 'Quiet' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Loud' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('Loud')).color).toBe(c.warning);
    expect(flat(screen.getByText('Quiet')).color).toBe(c.fg2);
  });
});

describe('KV and Field', () => {
  it('KV draws a separator unless last', () => {
    render(
      <>
        <KV k="One" v="1" />
        <KV k="Two" v="2" last />
      </>,
    );
    // The separator's style is left out on the last row, so the width there is `undefined` rather
    // than 0.
    expect(flat(screen.getByTestId('kv-One')).borderBottomWidth).toBe(1);
    expect(flat(screen.getByTestId('kv-Two')).borderBottomWidth).toBeUndefined();
  });

  it("Field takes the caller's placeholder, cursor and selection colours over its own", () => {
    render(
      <>
        <Field placeholder="plain" />
        <Field placeholder="own" placeholderTextColor="red" cursorColor="blue" selectionColor="green" />
      </>,
    );
    const plain = screen.getByPlaceholderText('plain').props;
    // The field without colours of its own shows the defaults; the second shows that each can be
    // replaced by the caller.
    expect([plain.placeholderTextColor, plain.cursorColor, plain.selectionColor]).toEqual([
      c.fg3,
      c.accent,
      c.accent,
    ]);
    const own = screen.getByPlaceholderText('own').props;
    expect([own.placeholderTextColor, own.cursorColor, own.selectionColor]).toEqual(['red', 'blue', 'green']);
  });
});

describe('icons', () => {
  // Collected from the module's exports, so a newly added icon is tested below without being
  // listed there. The filter keeps the components should the module ever export something else.
  const all = Object.entries(icons).filter(([, v]) => typeof v === 'function') as [string, icons.Icon][];

  it("has the theme's 24 figures and the browser's refresh", () => {
    // Both lists are sorted, so the order of the exports does not matter, but an added, dropped or
    // renamed icon fails here.
    expect(all.map(([n]) => n).sort()).toEqual(
      [
        'ArrowUp',
        'ArrowDown',
        'Back',
        'Close',
        'Check',
        'Scan',
        'Home',
        'List',
        'Gear',
        'Copy',
        'Share',
        'Fingerprint',
        'Message',
        'Globe',
        'Person',
        'Phone',
        'Bolt',
        'Torch',
        'Alert',
        'Signal',
        'Shield',
        'Merge',
        'Plus',
        'Chevron',
        'Refresh',
      ].sort(),
    );
  });

  it.each(all)('%s defaults to 24, fg and stroke 2, and honours a width of 0', (_name, Figure) => {
    // A function, so that it reads the tree anew after the rerender.
    const svg = () => screen.UNSAFE_getByProps({ testID: `icon-${_name}` }).props;
    const { rerender } = render(<Figure />);
    expect(svg()).toMatchObject({
      width: 24,
      height: 24,
      viewBox: '0 0 24 24',
      stroke: c.fg,
      strokeWidth: 2,
      fill: 'none',
    });
    // The width of 0 guards the `??` in the icon: with `||` it would turn into the default 2.
    rerender(<Figure size={14} color={c.positive} width={0} />);
    expect(svg()).toMatchObject({ width: 14, height: 14, stroke: c.positive, strokeWidth: 0 });
  });
});

describe('going back', () => {
  const Page = ({ sheet }: { sheet?: boolean }) => (
    <View>
      <BackHeader title="Page" />
      {sheet ? <Text onPress={closeSheet}>close</Text> : null}
    </View>
  );
  // Each route shows different content, and the two fallbacks, `index` and `home`, both exist so
  // that a replace has somewhere to land.
  const routes = {
    index: () => <Text>start</Text>,
    home: () => <Text>home</Text>,
    page: () => <Page sheet />,
  };

  it('BackHeader goes back when it can', () => {
    // This local `screen` shadows the imported one because the path query `getPathname` is used
    // from the router's own render result.
    const screen = renderRouter(routes, { initialUrl: '/home' });
    // `act` lets the navigation finish rendering before the press looks for the new page's button.
    act(() => router.push('/page'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Starting at /home tells a true step back from the fallback, which would have ended at '/'.
    expect(screen.getPathname()).toBe('/home');
  });

  it('BackHeader on the first screen replaces the route with the start route', () => {
    // Opened directly on /page, the stack has nothing beneath it, which forces the fallback.
    const screen = renderRouter(routes, { initialUrl: '/page' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getPathname()).toBe('/');
  });

  it('closeSheet on the first screen replaces the route with /home, else goes back', () => {
    const screen = renderRouter(routes, { initialUrl: '/page' });
    fireEvent.press(screen.getByText('close'));
    expect(screen.getPathname()).toBe('/home');
    // Puts '/' beneath the page, so that going back ends somewhere other than the /home fallback
    // and the two branches cannot be confused.
    act(() => router.replace('/'));
    act(() => router.push('/page'));
    fireEvent.press(screen.getByText('close'));
    expect(screen.getPathname()).toBe('/');
  });
});
