// `npm run bench`: every figure measured in one run, as ratios of two sides taken side by side
// (medians of interleaved runs), one line each; exits with 1 when any line misses its bound.
// `npm run bench -- --json` prints one JSON object with every line instead, its progress
// going to stderr. Not part of `npm test`: these machines are noisy.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { chooseBrowser, describeBrowser } from '../e2e/support/chromium';
import { REFRESH_INTERVAL_MS } from '../src/board/boardController';
import { launchBareChromium } from './bareBrowser';
import { runHeapBench } from './heapBench';
import { notModifiedLine } from './notModifiedBench';
import type { EngineFigures } from './refreshBench';
import {
  countRedraws,
  interleaved,
  launchChromium,
  loginToFirstCard,
  openSignedIn,
  signedInState,
  startUp,
  summary,
} from './webBench';
import { buildAppForBench, buildYardstick, bundleSize } from './webBuilds';
import { startBenchServer } from './webServer';
import { runWireBench } from './wireBench';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '') || 15;
const BROWSER_RUNS = Math.max(15, Number(process.env.BENCH_BROWSER_RUNS ?? '') || 21);
const HEAP_REFRESHES = 1_500;
const HEAP_BASELINE = 100;
const HEAP_TASKS = 200;
const WIRE_TASKS = 50;
const isJson = process.argv.includes('--json');

type Line = {
  name: string;
  value: number;
  bound: number;
  pass: boolean;
  unit: '×' | ' KB' | ' ms' | ' %' | '';
  detail: string;
};

const lines: Line[] = [];
const say = (line: string) => (isJson ? process.stderr : process.stdout).write(`${line}\n`);
const fixed = (value: number, digits = 2) => value.toFixed(digits);
const spread = (values: readonly number[], digits = 0) => {
  const { low, high } = summary(values);
  return `${fixed(low, digits)}–${fixed(high, digits)}`;
};

function report(line: Omit<Line, 'pass'>) {
  const pass = line.value <= line.bound;
  lines.push({ ...line, pass });
  const shortDigits = line.unit === ' ms' || line.unit === ' %' ? 1 : 2;
  // A value that misses its bound by less than the last digit shows one digit more.
  const isHidden = !pass && Number(fixed(line.value, shortDigits)) <= line.bound;
  const digits = isHidden ? shortDigits + 1 : shortDigits;
  say(
    `${pass ? 'ok  ' : 'FAIL'} ${line.name}: ${fixed(line.value, digits)}${line.unit} (limite ${line.bound}${line.unit}) — ${line.detail}`,
  );
}

/** The refresh and planner figures of one engine, measured in a process of its own. */
function engineFigures(flags: readonly string[]): Promise<EngineFigures> {
  const script = join(__dirname, 'refreshBench.ts');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [...flags, '--expose-gc', '--import', 'tsx', script, String(ROUNDS)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(JSON.parse(output) as EngineFigures);
      else
        fail(new Error(`bench del refresh (${flags.join(' ') || 'JIT'}) non riuscito: ${errors}`));
    });
  });
}

function reportEngine(figures: EngineFigures, engine: string, bound: number) {
  const { refresh } = figures;
  const parse = `${fixed(refresh.parseMs)} ms di JSON.parse`;
  report({
    name: `refresh 5.000 task cambiati / JSON.parse (${engine})`,
    value: refresh.refreshMs / refresh.parseMs,
    bound,
    unit: '×',
    detail: `${fixed(refresh.refreshMs)} ms contro ${parse}: lettore ${fixed(refresh.readerMs)} ms, confronto coi record applicati, applicazione, filtro della scheda, 10 card`,
  });
  report({
    name: `refresh 5.000 task invariati, record riusati / JSON.parse (${engine})`,
    value: refresh.reusedRefreshMs / refresh.parseMs,
    bound,
    unit: '×',
    detail: `${fixed(refresh.reusedRefreshMs)} ms contro ${parse}: come sopra, ma ogni record resta quello applicato (senza ETag; con ETag il server risponde 304 e nulla di questo gira)`,
  });
}

async function main(): Promise<void> {
  say(
    `bench: mediane di ${ROUNDS} ripetizioni (Node) e di ${BROWSER_RUNS} caricamenti alternati (Chromium)`,
  );
  // Chosen before the builds, so that a missing browser stops the bench at once. A system
  // browser comes before the packaged one, whose flags differ: every ratio takes both of its
  // sides with this one browser.
  const chosen = chooseBrowser();

  const withJit = await engineFigures([]);
  const withoutJit = await engineFigures(['--jitless']);
  reportEngine(withJit, 'Node', 1);
  reportEngine(withoutJit, 'senza JIT', 1.5);
  const { planner } = withJit;
  report({
    name: 'pianificatore 10.000 task / JSON.parse',
    value: planner.ratio,
    bound: 0.5,
    unit: '×',
    detail: `${fixed(planner.plannerMs)} ms contro ${fixed(planner.parseMs)} ms, ${planner.scheduledCount} notifiche; senza JIT ${fixed(withoutJit.planner.ratio)}×`,
  });

  report(await notModifiedLine(ROUNDS));

  const log = (line: string) => say(`  ${line}`);
  const appDir = await buildAppForBench(log);
  const blankDir = await buildYardstick('blank', log);
  const partsDir = await buildYardstick('loginParts', log);
  const appSize = bundleSize(appDir);
  const blankSize = bundleSize(blankDir);
  const partsSize = bundleSize(partsDir);
  say(
    `info bundle web: ${fixed(appSize.kb, 1)} KB in tutto (${fixed(appSize.gzipKb, 1)} KB gzip), di cui ${fixed(appSize.entryKb, 1)} KB all'avvio; pagina vuota ${fixed(blankSize.entryKb, 1)} KB, pezzi del login ${fixed(partsSize.entryKb, 1)} KB`,
  );
  report({
    name: "bundle d'avvio app / pagina vuota",
    value: appSize.entryKb / blankSize.entryKb,
    bound: 1.6,
    unit: '×',
    detail: `${fixed(appSize.entryKb, 1)} KB contro ${fixed(blankSize.entryKb, 1)} KB (gzip ${fixed(appSize.entryGzipKb / blankSize.entryGzipKb)}×); pezzi del login ${fixed(partsSize.entryKb / blankSize.entryKb)}×; con il board ${fixed(appSize.kb / blankSize.kb)}×`,
  });

  const app = await startBenchServer({ webRoot: appDir, hasApi: true });
  const blank = await startBenchServer({ webRoot: blankDir, hasApi: false });
  const parts = await startBenchServer({ webRoot: partsDir, hasApi: false });
  const browser = await launchChromium(chosen);
  // Start-up and first render are timed without Playwright in the page (bareBrowser.ts).
  const bare = await launchBareChromium(chosen);
  say(`info ${describeBrowser(chosen)}, versione ${browser.version()}`);
  if (chosen.kind === 'packaged') {
    say(
      'info nessun Chromium di sistema: i rapporti nel browser sono presi col Chromium del pacchetto, i cui flag differiscono; non confrontarli con quelli presi con un Chromium di sistema',
    );
  }
  try {
    const pages = { app: app.url, blank: blank.url, parts: parts.url };
    // One of each first, unmeasured: the browser and the servers warm up.
    for (const url of Object.values(pages)) await startUp(bare, url);
    const starts = await interleaved(['app', 'blank', 'parts'] as const, BROWSER_RUNS, (side) =>
      startUp(bare, pages[side]),
    );
    const usable = (side: keyof typeof starts) => starts[side].map((run) => run.usableMs);
    const appMs = summary(usable('app')).median;
    const blankMs = summary(usable('blank')).median;
    const partsMs = summary(usable('parts')).median;
    const earlyReads = Object.values(starts)
      .flat()
      .filter((run) => run.earlyReads > 0).length;
    const domReady = (side: keyof typeof starts) =>
      fixed(summary(starts[side].map((run) => run.domReadyMs)).median, 0);
    say(
      `info avvio, mediane: documento e script pronti ${domReady('app')} ms (app), ${domReady('blank')} ms (vuota), ${domReady('parts')} ms (pezzi); letture anticipate ${earlyReads}`,
    );
    report({
      name: 'avvio fino al login utilizzabile / pagina vuota',
      value: appMs / blankMs,
      bound: 1.3,
      unit: '×',
      detail: `${fixed(appMs, 0)} ms contro ${fixed(blankMs, 0)} ms al primo fotogramma dipinto (app ${spread(usable('app'))} ms, vuota ${spread(usable('blank'))} ms)`,
    });
    report({
      name: 'avvio fino al login utilizzabile / pagina coi pezzi del login',
      value: appMs / partsMs,
      bound: 1.1,
      unit: '×',
      detail: `${fixed(appMs, 0)} ms contro ${fixed(partsMs, 0)} ms (pezzi ${spread(usable('parts'))} ms); i pezzi costano ${fixed(partsMs / blankMs)}× la pagina vuota`,
    });

    await loginToFirstCard(bare, app, 50);
    await loginToFirstCard(bare, app, 5_000);
    const renders = await interleaved([50, 5_000] as const, BROWSER_RUNS, (count) =>
      loginToFirstCard(bare, app, count),
    );
    const fewMs = summary(renders[50].map((run) => run.ms)).median;
    const manyMs = summary(renders[5_000].map((run) => run.ms)).median;
    report({
      name: 'primo render 5.000 task / 50 task',
      value: manyMs / fewMs,
      bound: 1.3,
      unit: '×',
      detail: `${fixed(manyMs, 0)} ms contro ${fixed(fewMs, 0)} ms, dalla richiesta di accesso al primo fotogramma con una card (${spread(renders[5_000].map((run) => run.ms))} / ${spread(renders[50].map((run) => run.ms))} ms)`,
    });

    const state = await signedInState(browser, app);
    await openSignedIn(browser, app, state, 50);
    const openings = await interleaved([50, 5_000] as const, BROWSER_RUNS, (count) =>
      openSignedIn(browser, app, state, count),
    );
    const gaps = [...openings[50], ...openings[5_000]].map((run) => run.gapMs);
    report({
      name: 'apertura con sessione: dal codice del board pronto alla richiesta del cruscotto',
      value: summary(gaps).median,
      bound: 30,
      unit: ' ms',
      detail: `mediana di ${gaps.length} aperture (${spread(gaps, 1)} ms)`,
    });
    const openFew = summary(openings[50].map((run) => run.firstCardMs)).median;
    const openMany = summary(openings[5_000].map((run) => run.firstCardMs)).median;
    say(
      `info apertura con sessione, prima card dipinta: ${fixed(openMany, 0)} ms con 5.000 task, ${fixed(openFew, 0)} ms con 50 (${fixed(openMany / openFew)}×) dalla navigazione`,
    );

    const redraws = await countRedraws(browser, app, 300, REFRESH_INTERVAL_MS);
    const examples = redraws.examples.length > 0 ? `, per es. ${redraws.examples.join(', ')}` : '';
    report({
      name: 'card ridisegnate nei cambi di scheda',
      value: redraws.rerenders,
      bound: 0,
      unit: '',
      detail: `${redraws.switches} cambi, ${redraws.mounts} card montate${examples}`,
    });
    report({
      name: 'card ridisegnate da un refresh silenzioso con il cruscotto invariato',
      value: redraws.refreshRerenders,
      bound: 0,
      unit: '',
      detail: `${redraws.mountedAtRefresh} card montate${redraws.refreshExamples.length > 0 ? `, per es. ${redraws.refreshExamples.join(', ')}` : ''}; richiede il riuso dei record nel board`,
    });

    const heap = await runHeapBench(browser, app, {
      taskCount: HEAP_TASKS,
      refreshes: HEAP_REFRESHES,
      baselineAt: HEAP_BASELINE,
      intervalMs: REFRESH_INTERVAL_MS,
    });
    const mb = (bytes: number) => `${fixed(bytes / 1024 / 1024)} MB`;
    const growth = (part: keyof typeof heap.final) =>
      ((heap.final[part] - heap.baseline[part]) / heap.baseline[part]) * 100;
    report({
      name: `heap in Chromium dal refresh ${HEAP_BASELINE} al ${HEAP_REFRESHES}, oggetti JavaScript`,
      value: growth('objects'),
      bound: 5,
      unit: ' %',
      detail: `${mb(heap.baseline.objects)} → ${mb(heap.final.objects)} con ${heap.taskCount} task e le schermate; a parte il codice compilato ${mb(heap.baseline.code)} → ${mb(heap.final.code)} e l'heap di V8 intero ${fixed(growth('used'), 1)} %; ${heap.failedRefreshes} refresh non riusciti`,
    });

    const wire = await runWireBench(browser, appDir, {
      taskCount: WIRE_TASKS,
      intervalMs: REFRESH_INTERVAL_MS,
    });
    const kb = (bytes: number) => `${fixed(bytes / 1024, 1)} KB`;
    say(
      `info byte/ora per ${wire.taskCount} task (${wire.refreshesPerHour} refresh): risposte intere ${kb(wire.plainPerHour)} non compresse, ${kb(wire.wholePerHour)} compresse (${wire.encoding}); con If-None-Match e il cruscotto invariato sarebbero ${kb(wire.notModifiedPerHour)} (${fixed((wire.notModifiedPerHour / wire.plainPerHour) * 100, 1)} %)`,
    );
    report({
      name: `byte/ora con il cruscotto invariato / risposte intere non compresse (${wire.taskCount} task)`,
      value: (wire.unchangedPerHour / wire.plainPerHour) * 100,
      bound: 10,
      unit: ' %',
      detail: `${kb(wire.unchangedPerHour)} contro ${kb(wire.plainPerHour)}; ${wire.unchangedNotModified} risposte 304 su ${wire.refreshesPerHour} (304 solo quando il board manda If-None-Match)`,
    });
  } finally {
    await Promise.all([browser.close(), bare.close()]);
    await Promise.all([app.close(), blank.close(), parts.close()]);
  }

  const missed = lines.filter((line) => !line.pass);
  say(`bench: ${lines.length - missed.length} / ${lines.length} entro il limite`);
  if (isJson) {
    const json = lines.map(({ name, value, bound, pass, unit }) => ({
      name,
      value,
      bound,
      pass,
      unit: unit.trim(),
    }));
    process.stdout.write(`${JSON.stringify({ lines: json })}\n`);
  }
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `bench non riuscito: ${failure instanceof Error ? failure.stack : String(failure)}\n`,
  );
  process.exitCode = 2;
});
