// A bright fake camera for the scan screen's journeys and pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JOURNEY_ARGS, requireChromium } from '../devtools/chromium';

/** A one-frame YUV4MPEG2 video of a plain frame at luma `y`, for Chromium's fake camera. */
export function plainVideo(y: number): string {
  const W = 640;
  const H = 480;
  const dir = join(tmpdir(), `ovrin-bright-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'bright.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(
    file,
    Buffer.concat([header, Buffer.alloc(W * H, y), Buffer.alloc((W / 2) * (H / 2) * 2, 128)]),
  );
  return file;
}

/** Relative luminance of an sRGB colour, 0 to 1. */
export function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Launch options for Chromium's fake camera showing the one-frame `video`, granted without a prompt. */
export function cameraShowing(video: string) {
  return {
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        ...JOURNEY_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  };
}

/** Test options: the camera granted and showing a nearly white picture. */
export function brightCamera() {
  return { permissions: ['camera'], ...cameraShowing(plainVideo(250)) };
}
