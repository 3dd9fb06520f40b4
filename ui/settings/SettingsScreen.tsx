// The settings tab: what the phone knows of the wallet, the network and texting choices, the background
// jobs and log-out. Decisions live in ./actions; this draws them.
import Constants from 'expo-constants';
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { autoBridgeOn } from '../../chain/bridge';
import { WEB } from '../../core/config';
import { getState, setState, useStore } from '../../core/store';
import { autoShieldOn, hasPool } from '../../shielded/cache';
import { autoBridge, autoMerge, autoShield } from '../engine';
import { ago, phoneMasked, short } from '../format';
import { Chevron } from '../icons';
import { Banner, T, TestnetPill } from '../kit';
import { c, f } from '../theme';
import {
  gatewayLabel,
  LOG_OUT_CONFIRM,
  LOG_OUT_MESSAGE,
  LOG_OUT_TITLE,
  logOut,
  nextGateway,
  PHONE_ALERT_MESSAGE,
  removePhone,
  syncNow,
  toggleAlerts,
  toggleTestMode,
  versionCaption,
  type Message,
} from './actions';
import { settingsDeps } from './deps';
import { dialogs } from './dialog';

/**
 * The action in progress, or undefined when idle. There is one slot, so a later action overwrites
 * the mark of an earlier one.
 */
type Running = 'alerts' | 'network' | 'sync' | undefined;

/**
 * Takes a plain string only, because the text is upper-cased here rather than by a style.
 */
function Label({ children }: { children: string }) {
  return (
    <T v="caption" style={s.label}>
      {children.toUpperCase()}
    </T>
  );
}

/**
 * Does not work out which row comes last; the caller must set `last` on the final row, or a
 * dividing line shows at the card's lower edge.
 */
function Group({ children }: { children: ReactNode }) {
  return <View style={s.group}>{children}</View>;
}

/**
 * One line of a group. With onPress the whole row is a button labelled by its title; without it
 * the row is a static view, which suits rows whose only control is a switch.
 */
function Row({
  title,
  sub,
  mono,
  negative,
  last,
  onPress,
  right,
}: {
  title: string;
  /**
   * Left out when undefined; the wallet row passes `mono` with it to show the address in the mono
   * variant.
   */
  sub?: string;
  mono?: boolean;
  negative?: boolean;
  /**
   * Drops the dividing line. It has to follow what is really drawn: the wallet row is last only
   * when no alerts row comes after it.
   */
  last?: boolean;
  onPress?: () => void;
  /**
   * Takes the place of the chevron that a pressable row otherwise gets.
   */
  right?: ReactNode;
}) {
  const body = (
    <>
      <View style={s.rowText}>
        <T style={[s.rowTitle, negative && { color: c.negative }]}>{title}</T>
        {sub !== undefined && (
          <T v={mono ? 'mono' : 'meta'} style={[s.rowSub, mono && { color: c.fg2 }]} numberOfLines={1}>
            {sub}
          </T>
        )}
      </View>
      {right ?? (onPress ? <Chevron size={20} color={c.fg3} /> : null)}
    </>
  );
  // Shared by both forms below, so a static row and a pressable one look the same until pressed.
  const look = [s.row, !last && s.rowLine];
  if (!onPress) return <View style={look}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && { opacity: 0.7 }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * A controlled switch: it shows `value` and only reports the wish to change. When an action is
 * refused and the store stays as it was, the switch stays too.
 */
function Toggle({
  value,
  onChange,
  disabled,
  label,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  /**
   * Needed for screen readers, since the switch is not tied to the title text beside it.
   */
  label: string;
}) {
  // activeThumbColor is a prop of the web version of Switch, so it is passed on the web only.
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      trackColor={{ false: c.surface2, true: c.accent }}
      thumbColor={c.fg}
      {...(WEB ? { activeThumbColor: c.fg } : {})}
    />
  );
}

/**
 * Reads the store through selectors, hands presses to the actions with settingsDeps, and keeps
 * only the running mark and the last message as its own state.
 */
export function SettingsScreen() {
  const wallet = useStore((st) => st.wallet);
  const network = useStore((st) => st.network);
  const alerts = useStore((st) => st.alerts);
  const gateway = useStore((st) => st.gateway);
  // A value that was never set counts as off.
  const merge = useStore((st) => st.autoMerge === true);
  const shield = useStore((st) => autoShieldOn(st));
  const bridge = useStore((st) => autoBridgeOn(st));
  // Follows the selected network, so after a switch to testnet the sync row speaks of the testnet
  // account, or says "Not synced yet" when there is none.
  const account = useStore((st) => st.account[st.network]);
  const [running, setRunning] = useState<Running>();
  const [message, setMessage] = useState<Message>();

  // Must stay below the hooks, because React needs the same hooks on each render. The wallet can
  // vanish while the screen is mounted, as it does on log-out.
  if (!wallet) return null;
  const phone = wallet.phone ?? undefined;
  // Decides whether the alerts and gateway rows are drawn, and with that whether the wallet row
  // ends its group.
  const texting = !!phone;

  // An action that ends clears the running mark, even when a later one is still running.
  async function run(kind: Exclude<Running, undefined>, action: () => Promise<Message | undefined>) {
    setRunning(kind);
    // Clears the previous message at the start, so a retry that succeeds does not leave the old
    // failure on screen.
    setMessage(undefined);
    try {
      // An action that ends quietly leaves a message that another one set meanwhile.
      const said = await action();
      if (said) setMessage(said);
    } finally {
      // In a finally block so that a throwing action cannot leave the switches locked.
      setRunning(undefined);
    }
  }

  async function phoneRow() {
    // Without a number there is nothing to change or remove, and on the web or without a phone
    // menu there is no way to ask, so these cases go straight to the phone page.
    if (!phone || WEB || !dialogs.phoneMenu) return router.push('/phone');
    // Any answer other than "change" or "remove" leaves everything as it is.
    const choice = await dialogs.phoneMenu(phoneMasked(phone), PHONE_ALERT_MESSAGE);
    if (choice === 'change') router.push('/phone');
    if (choice === 'remove') {
      // Returns a message only on failure. On success the stored wallet loses its number and the
      // row redraws from that.
      const failed = await removePhone(settingsDeps);
      if (failed) setMessage(failed);
    }
  }

  async function askLogOut() {
    if (!(await dialogs.confirmLogOut(LOG_OUT_TITLE, LOG_OUT_MESSAGE, LOG_OUT_CONFIRM))) return;
    const done = await logOut(settingsDeps);
    // Compared with true on purpose: a failure comes back as a Message object, which is truthy as
    // well. replace, unlike push, does not leave the settings screen behind in the history.
    if (done === true) router.replace('/welcome');
    else setMessage(done);
  }

  // Builds the change handler for one background job. The choice is stored at once, without
  // waiting for the job, and switching on also starts a run.
  function job(key: 'autoShield' | 'autoMerge' | 'autoBridge', start: () => Promise<unknown>) {
    return (on: boolean) => {
      setState({ [key]: on });
      // A failed run is dropped here: the setting stays on, no message appears, and the promise
      // does not end as an unhandled rejection.
      if (on) start().catch(() => undefined);
    };
  }

  const version = Constants.expoConfig?.version;

  // The message banner sits just above the log-out group, and all actions share it. The gateway
  // row reads the store at press time instead of using the rendered value, so two quick presses
  // move two steps: from "auto" to "india" to "international".
  return (
    <SafeAreaView edges={['top']} style={s.screen}>
      <ScrollView contentContainerStyle={s.content}>
        <View style={s.header}>
          <T v="title">Settings</T>
          {network === 'testnet' && <TestnetPill />}
        </View>

        <Label>Account</Label>
        <Group>
          {wallet.ovrinId ? (
            <Row title="Ovrin ID" sub={wallet.ovrinId} onPress={() => router.push('/name')} />
          ) : null}
          <Row
            title="Phone number"
            sub={phone ? phoneMasked(phone) : 'Not added'}
            onPress={() => void phoneRow()}
          />
          <Row
            title="Wallet"
            sub={short(wallet.address)}
            mono
            last={!texting}
            onPress={() => router.push('/receive')}
          />
          {texting && (
            <Row
              title="Text me when I get paid"
              last
              right={
                <Toggle
                  label="Text me when I get paid"
                  value={alerts}
                  disabled={running === 'alerts'}
                  onChange={(on) => void run('alerts', () => toggleAlerts(settingsDeps, on))}
                />
              }
            />
          )}
        </Group>

        <Label>Network</Label>
        <Group>
          <Row
            title="Testnet mode"
            right={
              <Toggle
                label="Testnet mode"
                value={network === 'testnet'}
                disabled={running !== undefined}
                onChange={(on) => void run('network', () => toggleTestMode(settingsDeps, on))}
              />
            }
          />
          {texting && (
            <Row
              title="Gateway"
              sub={gatewayLabel(gateway, phone)}
              onPress={() => setState({ gateway: nextGateway(getState().gateway) })}
            />
          )}
          <Row
            title={running === 'sync' ? 'Syncing…' : 'Sync now'}
            sub={account ? `Last synced ${ago(account.syncedAt)}` : 'Not synced yet'}
            last
            onPress={() => void run('sync', () => syncNow(settingsDeps))}
          />
        </Group>

        {hasPool(network) && (
          <>
            <Label>Private balance</Label>
            <Group>
              <Row
                title="Auto Shield"
                sub="Keeps your balance private"
                right={
                  <Toggle
                    label="Auto Shield"
                    value={shield}
                    onChange={job('autoShield', () => autoShield())}
                  />
                }
              />
              <Row
                title="Auto-merge"
                sub="Combines small private notes"
                last
                right={
                  <Toggle label="Auto-merge" value={merge} onChange={job('autoMerge', () => autoMerge())} />
                }
              />
            </Group>
          </>
        )}

        <Label>Other chains</Label>
        <Group>
          <Row
            title="Auto-bridge"
            sub="From Base, Arbitrum and Polygon"
            last
            right={
              <Toggle label="Auto-bridge" value={bridge} onChange={job('autoBridge', () => autoBridge())} />
            }
          />
        </Group>

        {message && (
          <View style={s.message}>
            <Banner tone={message.tone === 'negative' ? 'negative' : 'plain'}>{message.text}</Banner>
          </View>
        )}

        <Label>This phone</Label>
        <Group>
          <Row title="Log out" negative last onPress={() => void askLogOut()} />
        </Group>

        <T v="caption" style={s.version}>
          {versionCaption(version)}
        </T>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * rowLine is kept apart from row so the last row can leave it out. The group hides overflow so
 * that its rows are clipped to the rounded corners.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  // Room at the bottom for the dock.
  content: { paddingHorizontal: 20, paddingBottom: 140 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { marginTop: 24, marginBottom: 10, marginLeft: 4, letterSpacing: 0.8, fontFamily: f.uiSemi },
  group: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    overflow: 'hidden',
  },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  rowLine: { borderBottomWidth: 1, borderBottomColor: c.line },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 17 },
  rowSub: { fontSize: 14, lineHeight: 19 },
  message: { marginTop: 20 },
  version: { marginTop: 28, textAlign: 'center', color: c.fg3 },
});
