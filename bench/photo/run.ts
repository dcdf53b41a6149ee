/**
 * Photo benchmark: a camera photo picked from the gallery into the applicant page of the real form, cropped at
 * the picture's own frame and kept, in headless Chromium at 400×860 with the CPU slowed 4× (a low-end phone)
 * from the file chosen on. The photos are made by the benchmark like a phone camera's: a gradient under
 * sensor-like noise, EXIF orientation 6 (a portrait taken holding the phone upright), at 12 MP (4000 × 3000) and
 * 48 MP (8000 × 6000). For each, BENCH_RUNS runs (3), each in a fresh browser profile, print the median and the
 * spread of:
 *   - the file chosen (the file input's change) to the cropper shown (the paint after its picture has loaded);
 *   - "ok" tapped to the field showing the photo (the paint after the thumbnail has loaded);
 *   - the kept photo's bytes and pixel size;
 *   - the page's peak JS heap from the file chosen to the photo shown, sampled in the page
 *     (`performance.memory`, precise) and over CDP, beside the heap just before.
 * Builds the app and serves it with a directory, a sign-in and a questionnaire of its own on one loopback
 * address (port 80: the app keeps no port in server addresses). Not part of the test run.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { cameraPhoto } from '../../e2e/support/camera_photo';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { galleryFileChooser, openTopics, startBenchApp } from '../support/bench_municipality';
import { runBenchmark } from '../support/bench_run';
import { percentile } from '../support/build_app';

const HOST = benchHost(NET_SLOTS.photoBench);
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TOPIC_TITLE = 'फोटो परीक्षण';
const MB = 1024 * 1024;

interface Case {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Targets in ms and bytes; null where the issue sets none. */
  readonly shownMs: number | null;
  readonly keptMs: number;
  readonly bytes: number | null;
  readonly heapBytes: number | null;
}

const CASES: readonly Case[] = [
  { name: '12 MP', width: 4000, height: 3000, shownMs: 1000, keptMs: 1500, bytes: 600 * 1024, heapBytes: null },
  { name: '48 MP', width: 8000, height: 6000, shownMs: null, keptMs: 4000, bytes: null, heapBytes: 100 * MB },
];

// Runs in the page before its scripts. Each figure ends at the paint after its picture has loaded: a frame
// callback runs before that paint, and a message posted from it after.
const PROBE = `
  window.__photo = { chosen: null, shown: null, ok: null, kept: null, peak: 0 };
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(0);
  });
  const sample = () => {
    const used = performance.memory?.usedJSHeapSize ?? 0;
    if (window.__photo.chosen !== null && window.__photo.kept === null && used > window.__photo.peak) window.__photo.peak = used;
  };
  setInterval(sample, 5);
  document.addEventListener('change', (event) => {
    if (event.target.matches?.('input[type=file]')) { window.__photo.chosen = performance.now(); sample(); }
  }, true);
  document.addEventListener('click', (event) => {
    if (window.__photo.ok === null && event.target.closest?.('.image-cropper [aria-label="ठीक छ"]')) window.__photo.ok = event.timeStamp;
  }, true);
  // Load events do not bubble, but they pass the document on their way down.
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (window.__photo.shown === null && target.matches?.('.image-cropper img')) {
      afterPaint(() => { window.__photo.shown = performance.now(); });
    }
    if (window.__photo.ok !== null && window.__photo.kept === null && target.matches?.('img.file-picker__thumbnail')) {
      afterPaint(() => { sample(); window.__photo.kept = performance.now(); });
    }
  }, true);
`;

/** A new user's road to the applicant page: sign-in, "डाटा सङ्कलन", the topic's "next". */
async function openApplicantPage(page: Page) {
  await openTopics(page, TOPIC_TITLE);
  const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
  await topics
    .getByRole('listitem')
    .filter({ hasText: TOPIC_TITLE })
    .getByRole('button', { name: 'फारम भर्नुहोस्' })
    .click();
  await page.getByRole('button', { name: 'फोटो छान्नुहोस्' }).waitFor();
  // Settle: the page turn and the preloads of the idle screens (the cropper's code among them) are over.
  await page.waitForTimeout(2000);
}

interface Figures {
  shownMs: number;
  keptMs: number;
  bytes: number;
  width: number;
  height: number;
  heapBefore: number;
  heapPeak: number;
}

async function run(browser: Browser, photo: string): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'ne-NP',
    // The app's content security policy forbids string evaluation, which the probe needs.
    bypassCSP: true,
  });
  try {
    await context.grantPermissions(['geolocation'], { origin: 'http://localhost' });
    await context.setGeolocation({ latitude: 27.7172, longitude: 85.324 });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await openApplicantPage(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const chooser = await galleryFileChooser(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The heap as CDP sees it, polled while the photo is worked on (the page's own sampler waits behind its tasks).
    let cdpPeak = 0;
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        cdpPeak = Math.max(cdpPeak, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    // By its path: a file given as bytes is built in the page by script, which would fill the heap measured.
    await chooser.setFiles(photo);
    const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
    await page.waitForFunction(
      () => (window as unknown as { __photo: { shown: number | null } }).__photo.shown !== null,
      undefined,
      {
        timeout: 120_000,
      },
    );
    await cropper.getByRole('button', { name: 'ठीक छ' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __photo: { kept: number | null } }).__photo.kept !== null,
      undefined,
      {
        timeout: 120_000,
      },
    );
    polling = false;
    await poll;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const probe = (await page.evaluate('window.__photo')) as {
      chosen: number;
      shown: number;
      ok: number;
      kept: number;
      peak: number;
    };
    const kept = await page.getByRole('img', { name: 'छानिएको फोटो' }).evaluate(async (img: HTMLImageElement) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
      bytes: (await (await fetch(img.src)).blob()).size,
    }));
    return {
      shownMs: probe.shown - probe.chosen,
      keptMs: probe.kept - probe.ok,
      ...kept,
      heapBefore,
      heapPeak: Math.max(probe.peak, cdpPeak),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => percentile(values, 50);
const spread = (values: number[], format: (value: number) => string) =>
  `median ${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (value: number) => `${Math.round(value / 1024)} KB`;
const mb = (value: number) => `${(value / MB).toFixed(1)} MB`;
const verdict = (value: number, target: number | null, format: (value: number) => string) =>
  target === null ? '' : `  target ≤ ${format(target)}: ${value <= target ? 'met' : 'MISSED'}`;

async function main() {
  const question = { id: 1, question: 'घरको नाम', question_type: 'वर्णनात्मक', position: 1, options: [] };
  const { browser, dist, close } = await startBenchApp(
    'photo',
    HOST,
    { data: [{ topic: 1, title: TOPIC_TITLE, sections: [{ id: 1, name: 'घर', question: [question] }] }] },
    ['--enable-precise-memory-info'],
  );
  try {
    console.log(`Photo from the gallery to the field, Chromium 400×860, CPU ÷${CPU_SLOWDOWN}, ${RUNS} runs each`);
    for (const photoCase of CASES) {
      const maker = await browser.newPage();
      const photo = await cameraPhoto(maker, { width: photoCase.width, height: photoCase.height, orientation: 6 });
      await maker.close();
      const path = join(dist, `IMG_${photoCase.width}x${photoCase.height}.jpg`);
      writeFileSync(path, photo);
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, path));
      const of = (key: keyof Figures) => runs.map((figures) => figures[key]);
      const sizes = [...new Set(runs.map((figures) => `${figures.width}×${figures.height}`))].join(', ');
      console.log(
        `\n${photoCase.name} (${photoCase.width}×${photoCase.height}, EXIF 6), a JPEG of ${mb(photo.length)}`,
      );
      console.log(
        `  file chosen → cropper shown: ${spread(of('shownMs'), ms)}${verdict(median(of('shownMs')), photoCase.shownMs, ms)}`,
      );
      console.log(
        `  "ok" → field shows the photo: ${spread(of('keptMs'), ms)}${verdict(median(of('keptMs')), photoCase.keptMs, ms)}`,
      );
      console.log(
        `  kept photo: ${sizes}, ${spread(of('bytes'), kb)}${verdict(Math.max(...of('bytes')), photoCase.bytes, kb)}`,
      );
      console.log(
        `  peak JS heap: ${spread(of('heapPeak'), mb)}, before the file ${spread(of('heapBefore'), mb)}${verdict(
          Math.max(...of('heapPeak')),
          photoCase.heapBytes,
          mb,
        )}`,
      );
    }
  } finally {
    await close();
  }
}

runBenchmark(main);
