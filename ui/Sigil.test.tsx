/*
 * Checks the address avatar in its two forms, the letter and the picture. The loaded pictures'
 * code is kept in a module variable shared by all cases, so the order matters: the first suite
 * must run while it is empty, and the second loads it up front.
 */
import { render, screen } from '@testing-library/react-native';

import { Sigil, loadSigilArt } from './Sigil';

// As in the browser build, which fetches the pictures' code on first need (the phone has it
// from the start).
jest.mock('./sigilArtLoad', () => ({
  loadedSigilArt: undefined,
  // The real module is required only when this is called, and its promise resolves after the first
  // draw, which leaves the letter time to show.
  importSigilArt: () => Promise.resolve(jest.requireActual('./sigilArt')),
}));

const wallet = '0x60daf13f1111111111111111111111111111111a';

// First in the file: nothing has loaded the pictures' code yet.
describe('Sigil before its pictures’ code has loaded', () => {
  it('shows the letter, then the picture once the code is in', async () => {
    render(<Sigil address={wallet} fallback="Asha" size={44} />);
    expect(screen.getByText('A')).toBeTruthy();
    expect(await screen.findByTestId('sigil')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });
});

describe('Sigil', () => {
  beforeAll(async () => {
    // With the code in place before mounting, the avatar has its picture on the first draw, and
    // the cases below can check without waiting.
    await loadSigilArt();
  });

  it('draws the picture at the rounded share of its size in a clipped circle', () => {
    // The picture should measure 44 × 28/44 = 28, which is the viewBox looked for below.
    render(<Sigil address={wallet} fallback="O" size={44} fill={28 / 44} />);
    const circle = screen.getByTestId('sigil');
    expect(circle).toBeTruthy();
    const xml = JSON.stringify(circle.props.children.props);
    // JSON.stringify escapes the quotes inside the XML string, hence the backslashes in the
    // expected text.
    expect(xml).toContain('viewBox=\\"0 0 28 28\\"');
    // SVG attribute names are case-sensitive, so a lower-case viewbox would not scale the picture.
    expect(xml).not.toContain('viewbox');
  });

  it.each([
    ['0X60daf13f1111111111111111111111111111111a', 'Asha', 'A'],
    ['+919812345678', '+91 98123 45678', '#'],
    ['asha.ovrin.id', 'asha.ovrin.id', 'A'],
    ['ovrin1notvalid', 'Ravi', 'R'],
    [undefined, '#', '#'],
  ])('falls back to the letter avatar for %s', (address, fallback, letter) => {
    render(<Sigil address={address} fallback={fallback} />);
    expect(screen.queryByTestId('sigil')).toBeNull();
    expect(screen.getByText(letter)).toBeTruthy();
  });
});
