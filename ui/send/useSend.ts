// The send screen's state and actions: the payee, the amount and its limit, the delivery
// choice, the look-ups of picking, and the hand-over to the review screen by id.
import { useCallback, useState } from 'react';

import { normalizePhone } from '../../chain/phone';
import { api } from '../../core/api';
import { whileOwnScreen } from '../../core/appLock';
import { quickSend } from '../../core/quickSend';
import { useStore } from '../../core/store';
import { hasPool, privateBalance } from '../../shielded/cache';
import { smsOnIn } from '../../text/linkCore';
import { reviewRequests } from '../review/request';
import { useQuickSend } from '../useQuickSend';
import { amountView, press, type Key } from './amount';
import { contacts } from './contacts';
import { prefillOf } from './prefill';
import { contactRecipient, isPrivateRecipient, pick, reviewParamsOf, type SendRecipient } from './recipient';

type Raw = Record<string, string | string[] | undefined>;

export function useSend(raw: Raw) {
  const makePrivate = (Array.isArray(raw.shield) ? raw.shield[0] : raw.shield) === '1';
  const prefill = prefillOf(raw);
  const recents = useStore((s) => s.recents);
  const pins = useStore((s) => s.pins);
  const network = useStore((s) => s.network);
  const publicBalance = useStore((s) => s.account[s.network]?.balance);
  const notes = useStore((s) => s.notes[s.network]);
  const smsOn = useStore(smsOnIn);
  const minutes = useQuickSend();

  const [typed, setTyped] = useState('');
  const [recipient, setRecipient] = useState<SendRecipient | undefined>(prefill.recipient ?? undefined);
  const [fromLink, setFromLink] = useState(prefill.fromLink && prefill.recipient != null);
  const [amount, setAmount] = useState(prefill.amount ?? '');
  const [error, setError] = useState<string>();
  const [deliver, setDeliver] = useState<'AUSD' | 'CTK'>('AUSD');
  const [lastKey, setLastKey] = useState(prefill.key);

  // A scanned code or a link reaching a send screen that is already open replaces its payee
  // (and amount): applied while drawing, once per arrival.
  if (prefill.key !== lastKey) {
    setLastKey(prefill.key);
    if (prefill.recipient !== undefined) {
      setRecipient(prefill.recipient ?? undefined);
      setFromLink(prefill.fromLink && prefill.recipient !== null);
    }
    if (prefill.amount !== undefined) setAmount(prefill.amount);
  }

  const key = useCallback((k: Key) => setAmount((t) => press(t, k)), []);

  const toPrivate = recipient !== undefined && isPrivateRecipient(recipient);
  const limits = amountView({
    network,
    toPrivate,
    makePrivate,
    publicBalance,
    privateBalance: notes ? privateBalance(notes) : '0',
    amount,
  });

  /** A payee picked here: checked, looked up and completed from the remembered ones. */
  async function choose(given: SendRecipient | undefined) {
    if (!given) return;
    const result = await pick(given, {
      network,
      smsOn,
      hasPool,
      name: (label) => api.name(label),
      nameByPhone: (phone) => api.nameByPhone(phone),
      recents,
      checked: () => setError(undefined),
    });
    if ('error' in result) setError(result.error);
    else {
      setRecipient(result.recipient);
      setFromLink(false);
    }
  }

  async function pickContact() {
    setError(undefined);
    const result = await contactRecipient(contacts, whileOwnScreen, (t) => normalizePhone(t));
    if (!result) return;
    if ('error' in result) setError(result.error);
    else await choose(result.recipient);
  }

  /** The id of the review request "Review" opens: the payee and amount this screen shows. */
  function handOver(): string | undefined {
    if (!limits.canReview) return undefined;
    const params = reviewParamsOf({ recipient, amount, network, deliver, makePrivate });
    return reviewRequests.put(fromLink && recipient ? { params, fromLink: true } : { params });
  }

  return {
    makePrivate,
    network,
    pins,
    recents,
    smsOn,
    minutes,
    typed,
    setTyped,
    recipient,
    change: () => setRecipient(undefined),
    amount,
    setAmount,
    key,
    error,
    deliver,
    setDeliver,
    limits,
    toPrivate,
    showAmount: recipient !== undefined || makePrivate,
    choose,
    pickContact,
    handOver,
    endQuickSend: () => quickSend.end(),
  };
}
