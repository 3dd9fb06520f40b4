/*
 * Draws single activity rows and checks their texts, colours, badge arrow, avatar and the route a
 * tap opens. The table runs through the mixes of direction and failure, because the colours and
 * the strike depend on both together; the later cases cover a row with neither label nor address
 * and the tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { Tx } from '../core/store';
import { c } from './theme';
import { TxRow } from './TxRow';
import { flat } from './testStyle';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Months count from 0, so this is 12 May 2026, 09:05. It is local time, which keeps the expected
 * '09:05' the same in every time zone.
 */
const at = new Date(2026, 4, 12, 9, 5).getTime();
const payee = '0x60daf13f1111111111111111111111111111111a';
/**
 * The given fields are spread last and can replace any default, such as the id in the tap case.
 */
const row = (fields: Partial<Tx>): Tx => ({ id: 'q1', network: 'mainnet', amount: '5', at, ...fields });

describe('TxRow', () => {
  // A failed payment out loses its minus sign and its time and offers a retry. A failed bridge,
  // being incoming, keeps the plus sign, the time and the positive colour, and only the strike and
  // the status line show the failure.
  it.each<[string, Partial<Tx>, string, string, string, boolean, string, string]>([
    // name, fields, status line, its colour, amount, struck, amount colour, badge arrow colour
    [
      'a sent payment',
      { direction: 'out', status: 'sent', counterparty: payee },
      'Sent · 09:05',
      c.fg2,
      '\u2212$5.00',
      false,
      c.fg,
      c.fg2,
    ],
    [
      'a failed private payment',
      { direction: 'out', status: 'failed', private: true, label: 'Asha' },
      'Private · Failed · tap to retry',
      c.negative,
      '$5.00',
      true,
      c.fg3,
      c.negative,
    ],
    [
      'a failed bridge',
      { direction: 'in', status: 'failed', bridge: { chainId: 8453, requestId: 'r' }, label: 'From Base' },
      'Failed · 09:05',
      c.negative,
      '+$5.00',
      true,
      c.positive,
      c.positive,
    ],
    [
      'a receipt',
      { direction: 'in', status: 'sent', counterparty: payee },
      'Received · 09:05',
      c.fg2,
      '+$5.00',
      false,
      c.positive,
      c.positive,
    ],
  ])('%s', (_name, fields, line, lineColor, amount, struck, amountColor, arrowColor) => {
    render(<TxRow tx={row(fields)} />);
    expect(flat(screen.getByText(line)).color).toBe(lineColor);
    const amountText = screen.getByText(amount);
    expect(flat(amountText).color).toBe(amountColor);
    expect(flat(amountText).textDecorationLine === 'line-through').toBe(struck);
    // The arrow is found by its testID prop, since it has no text. The icon's colour and width
    // arrive on the drawn element as stroke and strokeWidth.
    const arrow = screen.UNSAFE_getByProps({
      testID: fields.direction === 'in' ? 'icon-ArrowDown' : 'icon-ArrowUp',
    });
    expect(arrow.props).toMatchObject({ width: 14, height: 14, stroke: arrowColor, strokeWidth: 2.4 });
  });

  it('draws the counterparty’s sigil, and the letter "#" without label or address', () => {
    render(<TxRow tx={row({ direction: 'out', status: 'sent', counterparty: payee })} />);
    expect(screen.getByTestId('sigil')).toBeTruthy();
    screen.unmount();
    render(<TxRow tx={row({ direction: 'in', status: 'sent' })} />);
    expect(screen.queryByTestId('sigil')).toBeNull();
    expect(screen.getByText('#')).toBeTruthy();
    // The row is not marked private, yet with neither label nor address its name reads "Private".
    expect(screen.getByText('Private')).toBeTruthy();
  });

  it('opens its detail sheet on a tap', () => {
    render(<TxRow tx={row({ id: 'sms:mainnet:abc', direction: 'in', status: 'sent' })} />);
    fireEvent.press(screen.getByTestId('tx-sms:mainnet:abc'));
    // The id goes as a param beside the route pattern, so its colons are never spliced into a path
    // by hand.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/tx/[id]', params: { id: 'sms:mainnet:abc' } });
  });
});
