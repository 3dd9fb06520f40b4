/*
 * Shows the back camera under a pay-by-code overlay and turns what it reads into a payee for the
 * send screen. Camera reads and pasted text go into one gate, which answers through two callbacks:
 * a payee is stored and what `put` returns travels to /send as the `scan` param, while a sentence
 * becomes the error banner. Permission decides whether the camera or a request for access is
 * drawn, and the torch button needs both permission and a torch that was found.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Close, Torch } from '../icons';
import { Banner, Button, goBack, IconButton, T } from '../kit';
import { scanGate } from '../scan/accept';
import { findTorch } from '../scan/torch';
import { prepareReader } from '../scan/zxing';
import { scannedPayees } from '../send/prefill';
import { c } from '../theme';

// Starts when the module loads, ahead of the first mount. The empty catch keeps a failure from
// surfacing as an unhandled rejection, and the screen opens either way.
prepareReader().catch(() => {});

const BLACK = '#000000';

export default function Scan() {
  // Access is requested only when "Allow camera" is pressed; mounting the screen does not ask for
  // it.
  const [permission, requestPermission] = useCameraPermissions();
  // The user's wish alone: the camera gets `torch && torchable`, so this has no effect until a
  // torch is found.
  const [torch, setTorch] = useState(false);
  const [error, setError] = useState<string>();
  // `.current` keeps the gate of the first render, so reads and pastes meet the same one while the
  // screen is mounted. Its callbacks can stay the first ones because they use nothing that changes
  // between renders. `dismissTo` returns to a /send already in the stack instead of laying another
  // over it.
  const gate = useRef(
    scanGate(
      (payee) => router.dismissTo({ pathname: '/send', params: { scan: scannedPayees.put(payee) } }),
      (sentence) => setError(sentence),
    ),
  ).current;
  // `permission` is null until its state has loaded, and that counts as not granted.
  const granted = permission?.granted === true;
  const camera = useRef<View>(null);
  const [torchable, setTorchable] = useState(false);

  // Where nothing can light, there is no torch to switch.
  useEffect(() => (granted ? findTorch(camera.current, setTorchable) : undefined), [granted]);

  // A clipboard read that throws is handed on as empty text, so success and failure both end in
  // one call to the gate.
  async function paste() {
    let text = '';
    try {
      text = await Clipboard.getStringAsync();
    } catch {
      text = '';
    }
    gate.paste(text);
  }

  return (
    <View style={s.screen}>
      {granted ? (
        <View ref={camera} style={StyleSheet.absoluteFill}>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={torch && torchable}
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={({ data }) => gate.read(data)}
          />
        </View>
      ) : null}
      <SafeAreaView edges={['top', 'bottom']} style={s.overlay}>
        <View style={s.top}>
          <IconButton label="Close" onPress={goBack}>
            <Close size={24} />
          </IconButton>
          {granted && torchable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Torch"
              accessibilityState={{ selected: torch }}
              onPress={() => setTorch((on) => !on)}
              style={({ pressed }) => [
                s.round,
                { backgroundColor: torch ? c.accent : pressed ? c.surface2 : c.surface },
              ]}
            >
              <Torch size={22} color={torch ? c.accentInk : c.fg} />
            </Pressable>
          ) : null}
        </View>
        {/* Over a bright camera image the title keeps a dark ground of its own. */}
        <View style={s.titleGround}>
          <T v="section" style={s.title}>
            Scan to pay
          </T>
        </View>
        <View style={s.middle}>
          {granted ? (
            <View style={s.frame} testID="scan-frame" />
          ) : (
            <View style={s.ask}>
              <T v="meta" style={s.centerText}>
                Ovrin needs the camera to scan codes.
              </T>
              <Button title="Allow camera" onPress={() => void requestPermission()} />
            </View>
          )}
        </View>
        {error ? <Banner tone="negative">{error}</Banner> : null}
        <View style={s.bottom}>
          <Button title="Paste address" kind="ghost" onPress={() => void paste()} style={s.half} />
          <Button
            title="Enter number"
            kind="ghost"
            onPress={() => router.dismissTo('/send')}
            style={s.half}
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * On a 360-wide phone the bottom row has 360 - 2 × 20 - 12 = 308, so each `half` is 154 wide and
 * its label gets at most 142. The 260-square frame is only drawn: its bounds are not passed to the
 * camera.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  overlay: { flex: 1, paddingHorizontal: 20, gap: 16 },
  top: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 8 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleGround: {
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  title: { textAlign: 'center', color: c.fg },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 260, height: 260, borderRadius: 32, borderWidth: 3, borderColor: c.accent },
  ask: { alignSelf: 'stretch', gap: 16, alignItems: 'center' },
  centerText: { textAlign: 'center' },
  bottom: { flexDirection: 'row', gap: 12, paddingBottom: 8 },
  // Two pills side by side: less inner space, so each label holds one line, on a 360-wide phone too.
  half: { flex: 1, alignSelf: 'auto', paddingHorizontal: 6 },
});
