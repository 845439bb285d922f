// A separate Chromium whose camera shows a given video file (Chromium's fake capture device).
import { type Browser, chromium } from '@playwright/test';

import { chromiumPath } from './chromium';

export const baseLaunchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium with a fake camera showing `videoPath` (an absolute .y4m path; a missing file means no camera). */
export function launchWithFakeCamera(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...baseLaunchArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
}

/** Chromium that refuses camera permission (the fake device exists, the prompt is denied). */
export function launchWithCameraRefused(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...baseLaunchArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
      '--deny-permission-prompts',
    ],
  });
}
