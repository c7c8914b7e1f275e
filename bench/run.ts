// `npm run bench`: every figure measured in one run, as ratios of two sides taken side by side
// (medians of interleaved runs), one line each; exits with 1 when any line misses its bound.
// `npm run bench -- --json` prints one JSON object with every line instead, its progress
// going to stderr. Not part of `npm test`: these machines are noisy.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { chooseBrowser, describeBrowser } from '../e2e/support/chromium';
import { REFRESH_INTERVAL_MS } from '../src/board/boardController';
import { androidBundleSizes } from './androidBundle';
import { launchBareChromium } from './bareBrowser';
import { runHeapBench } from './heapBench';
import { runHermesBench } from './hermesBench';
import type { LineFigures } from './hermesBench';
import { notModifiedLine } from './notModifiedBench';
import type { EngineFigures } from './refreshBench';
import {
  countRedraws,
  CPU_THROTTLING,
  interleaved,
  launchChromium,
  loginToFirstCard,
  startUp,
  summary,
  USABLE_LOGIN,
} from './webBench';
import { buildAppForBench, buildYardstick, bundleSize } from './webBuilds';
import { startBenchServer } from './webServer';
import { runWireBench } from './wireBench';

/**
 * Unset, zero or not a number all give a falsy value and so the default. Used for the Node engines
 * and the 304 line.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '') || 101;
const HERMES_ROUNDS = Number(process.env.BENCH_HERMES_ROUNDS ?? '') || 31;
/**
 * The default applies first, then the floor: unset gives 21, 5 gives 15, 40 gives 40.
 */
const BROWSER_RUNS = Math.max(15, Number(process.env.BENCH_BROWSER_RUNS ?? '') || 21);
const HEAP_REFRESHES = 300;
/**
 * Growth is counted from the reading at this refresh, so what the heap gains before it is left
 * out.
 */
const HEAP_BASELINE = 50;
const HEAP_TASKS = 5_000;
/**
 * The literal types let WIRE_BOUNDS be indexed by size: a size added here without a bound there
 * does not compile.
 */
const WIRE_TASKS = [50, 5_000] as const;
/** Per size, the share of compressed whole answers an unchanged hour may cost (in %). */
const WIRE_BOUNDS = { 50: 35, 5_000: 6 } as const;
const isJson = process.argv.includes('--json');

/**
 * One judged figure. Lower is better for every line, since the bound is an upper limit.
 */
type Line = {
  name: string;
  value: number;
  bound: number;
  /**
   * Worked out by report; callers leave it out.
   */
  pass: boolean;
  /**
   * Carries its own leading space where one is wanted, because it is appended straight to the
   * number; the JSON output trims it.
   */
  unit: '×' | ' KB' | ' ms' | ' %' | '';
  detail: string;
};

/**
 * Filled by report in the order of measuring; main reads it at the end for the count, the JSON and
 * the exit code.
 */
const lines: Line[] = [];
/**
 * With --json everything readable goes to stderr, which leaves stdout to the single object main
 * prints last.
 */
const say = (line: string) => (isJson ? process.stderr : process.stdout).write(`${line}\n`);
const fixed = (value: number, digits = 2) => value.toFixed(digits);
const spread = (values: readonly number[], digits = 0) => {
  const { low, high } = summary(values);
  return `${fixed(low, digits)}–${fixed(high, digits)}`;
};

/**
 * A value equal to its bound passes. A NaN, as from 0 / 0, fails, because comparing it is false.
 */
function report(line: Omit<Line, 'pass'>) {
  const pass = line.value <= line.bound;
  lines.push({ ...line, pass });
  const shortDigits = line.unit === ' ms' || line.unit === ' %' ? 1 : 2;
  // A value that misses its bound by less than the last digit shows one digit more.
  const isHidden = !pass && Number(fixed(line.value, shortDigits)) <= line.bound;
  // With a bound of 0.4, a value of 0.404 would print as 0.40 beside FAIL, so it prints as 0.404;
  // 0.42 already shows the miss and keeps two digits.
  const digits = isHidden ? shortDigits + 1 : shortDigits;
  say(
    `${pass ? 'ok  ' : 'FAIL'} ${line.name}: ${fixed(line.value, digits)}${line.unit} (limite ${line.bound}${line.unit}) — ${line.detail}`,
  );
}

/** The refresh and planner figures of one engine, measured in a process of its own. */
function engineFigures(flags: readonly string[]): Promise<EngineFigures> {
  // Run as the main module, the script measures and prints its figures as one JSON object on
  // stdout.
  const script = join(__dirname, 'refreshBench.ts');
  return new Promise((done, fail) => {
    // The same Node binary as this process, with the engine flags before the script. The exposed
    // collector lets the script collect garbage before each timed side.
    const child = spawn(
      process.execPath,
      [...flags, '--expose-gc', '--import', 'tsx', script, String(ROUNDS)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Output arrives in chunks that may cut the JSON anywhere, so it is gathered whole and parsed
    // at the end.
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Covers a process that could not be started.
    child.on('error', fail);
    // Waits for close rather than exit, because only then have both pipes been read to the end. A
    // process killed by a signal has a null code and so counts as failed, with its stderr in the
    // message.
    child.on('close', (code) => {
      if (code === 0) done(JSON.parse(output) as EngineFigures);
      else
        fail(new Error(`bench del refresh (${flags.join(' ') || 'JIT'}) non riuscito: ${errors}`));
    });
  });
}

/**
 * Turns one engine's refresh figures into two lines, both divided by the same parse median. The
 * planner figures of the same run are left to main.
 */
function reportEngine(
  figures: EngineFigures,
  engine: string,
  bounds: { changed: number; reused: number },
) {
  const { refresh } = figures;
  const parse = `${fixed(refresh.parseMs)} ms di JSON.parse`;
  // For example 8 ms against a 20 ms parse gives 0.4, which just meets a bound of 0.4.
  report({
    name: `refresh 5.000 task cambiati / JSON.parse (${engine}, secondo parere)`,
    value: refresh.refreshMs / refresh.parseMs,
    bound: bounds.changed,
    unit: '×',
    detail: `${fixed(refresh.refreshMs)} ms contro ${parse}: lettore ${fixed(refresh.readerMs)} ms, confronto coi record applicati, applicazione, filtro della scheda, 10 card`,
  });
  report({
    name: `refresh 5.000 task invariati, record riusati / JSON.parse (${engine}, secondo parere)`,
    value: refresh.reusedRefreshMs / refresh.parseMs,
    bound: bounds.reused,
    unit: '×',
    detail: `${fixed(refresh.reusedRefreshMs)} ms contro ${parse}: come sopra, ma ogni record resta quello applicato (un server senza ETag)`,
  });
}

/** The Hermes lines: what each times, and its bound. */
const HERMES_REPORTS: Record<string, { name: string; bound: number; what: string }> = {
  'refresh-changed': {
    name: 'refresh silenzioso, 5.000 task cambiati / JSON.parse (Hermes)',
    bound: 1,
    what: 'lettore, riuso, stato, viste, 10 card, pianificatore, scrittura della bacheca salvata',
  },
  'refresh-304': {
    name: 'refresh silenzioso con risposta 304, 5.000 task / JSON.parse (Hermes)',
    bound: 0.05,
    what: 'stato, viste, 10 card, pianificatore',
  },
  planner: {
    name: 'pianificatore 10.000 task / JSON.parse (Hermes)',
    bound: 0.05,
    what: 'insieme urgente, task guida, sette istanti, la coda',
  },
  'search-keystroke': {
    name: 'ricerca, un tasto su 5.000 task / JSON.parse (Hermes)',
    bound: 0.08,
    what: 'parole piegate, una prova per parola e per task',
  },
};

/**
 * The names must match the keys of HERMES_REPORTS. An unknown one stops the bench, so that no
 * figure goes by without a bound.
 */
function reportHermes(line: LineFigures) {
  const known = HERMES_REPORTS[line.name];
  if (known === undefined) throw new Error(`riga Hermes senza limite: ${line.name}`);
  // The ratio comes ready from the Hermes run; the two times appear only in the detail.
  report({
    name: known.name,
    value: line.ratio,
    bound: known.bound,
    unit: '×',
    detail: `${fixed(line.ms, 2)} ms contro ${fixed(line.parseMs, 2)} ms di JSON.parse di ${line.taskCount} task (${known.what}; ${line.repeats} passi per campione)`,
  });
}

/**
 * Runs every stage in turn, each awaited before the next so that they do not compete for the
 * machine. A missed bound is recorded and the bench goes on; a stage that throws ends it.
 */
async function main(): Promise<void> {
  say(
    `bench: mediane di ${HERMES_ROUNDS} giri alternati (Hermes), ${ROUNDS} ripetizioni (Node) e ${BROWSER_RUNS} caricamenti alternati (Chromium, CPU rallentata ${CPU_THROTTLING}×)`,
  );
  // Chosen before the builds, so that a missing browser stops the bench at once. A system
  // browser comes before the packaged one, whose flags differ: every ratio takes both of its
  // sides with this one browser.
  const chosen = chooseBrowser();

  const hermes = await runHermesBench(HERMES_ROUNDS);
  for (const line of hermes.lines) reportHermes(line);

  // Two processes one after the other, since the JIT can only be switched off for a whole process.
  const withJit = await engineFigures([]);
  const withoutJit = await engineFigures(['--jitless']);
  reportEngine(withJit, 'Node', { changed: 0.4, reused: 0.17 });
  reportEngine(withoutJit, 'Node senza JIT', { changed: 1.4, reused: 0.85 });
  // Printed for information: it does not go through report, so it has no bound and cannot fail the
  // run.
  say(
    `info pianificatore 10.000 task / JSON.parse in Node: ${fixed(withJit.planner.ratio, 3)}× con JIT, ${fixed(withoutJit.planner.ratio, 3)}× senza`,
  );

  // The returned object already has every field of a line except pass.
  report(await notModifiedLine(ROUNDS));

  const log = (line: string) => say(`  ${line}`);
  log("Esporto per Android l'app e l'app vuota…");
  const android = await androidBundleSizes();
  // For example 2.5 MB against 2 MB gives 1.25, the most that passes.
  report({
    name: 'bytecode Hermes per Android, app / app vuota',
    value: android.app / android.blank,
    bound: 1.25,
    unit: '×',
    detail: `${android.app.toLocaleString('it-IT')} B contro ${android.blank.toLocaleString('it-IT')} B (expo export --platform android)`,
  });

  const appDir = await buildAppForBench(log);
  const blankDir = await buildYardstick('blank', log);
  // Sizes are read from the built folders, before any server or browser starts.
  const appSize = bundleSize(appDir);
  const blankSize = bundleSize(blankDir);
  say(
    `info bundle della demo web: ${fixed(appSize.kb, 1)} KB in tutto (${fixed(appSize.gzipKb, 1)} KB gzip), di cui ${fixed(appSize.entryKb, 1)} KB all'avvio; pagina vuota ${fixed(blankSize.entryKb, 1)} KB`,
  );
  // Compares only what loads at start. At the 609.2 KB noted below, the empty page must weigh at
  // least about 315.7 KB for the line to pass.
  report({
    name: "demo web: bundle d'avvio / pagina vuota",
    value: appSize.entryKb / blankSize.entryKb,
    // Bytes do not vary from run to run: a bound close above them, moved only with code that
    // is meant to be there (last: the camera's sheet given back, live regions that stay
    // drawn and the keyboard's hand-over, 595.7 → 609.2 KB).
    bound: 1.93,
    unit: '×',
    detail: `${fixed(appSize.entryKb, 1)} KB contro ${fixed(blankSize.entryKb, 1)} KB (gzip ${fixed(appSize.entryGzipKb / blankSize.entryGzipKb)}×); con il board ${fixed(appSize.kb / blankSize.kb)}×`,
  });

  const app = await startBenchServer({ webRoot: appDir, hasApi: true });
  const blank = await startBenchServer({ webRoot: blankDir, hasApi: false });
  // This browser serves the redraw, heap and wire measurements; the bare one below is kept for the
  // timings.
  const browser = await launchChromium(chosen);
  // Start-up and first render are timed without Playwright in the page (bareBrowser.ts).
  const bare = await launchBareChromium(chosen);
  say(`info ${describeBrowser(chosen)}, versione ${browser.version()}`);
  // The notice changes no bound: the lines are judged alike with either browser.
  if (chosen.kind === 'packaged') {
    say(
      'info nessun Chromium di sistema: i rapporti nel browser sono presi col Chromium del pacchetto, i cui flag differiscono; non confrontarli con quelli presi con un Chromium di sistema',
    );
  }
  try {
    // Each page has its own selector for being usable, so both are timed to their own first useful
    // frame.
    const pages = {
      app: { url: app.url, usable: USABLE_LOGIN },
      blank: { url: blank.url, usable: '[data-testid="blank-root"]' },
    };
    // One of each first, unmeasured: the browser and the servers warm up.
    for (const page of Object.values(pages)) await startUp(bare, page.url, page.usable);
    // The sides alternate, so a slow spell of the machine falls on both instead of skewing the
    // ratio.
    const starts = await interleaved(['app', 'blank'] as const, BROWSER_RUNS, (side) =>
      startUp(bare, pages[side].url, pages[side].usable),
    );
    const usable = (side: keyof typeof starts) => starts[side].map((run) => run.usableMs);
    const appMs = summary(usable('app')).median;
    const blankMs = summary(usable('blank')).median;
    report({
      name: `demo web: login utilizzabile / pagina vuota (CPU ${CPU_THROTTLING}×)`,
      value: appMs / blankMs,
      bound: 2.9,
      unit: '×',
      detail: `${fixed(appMs, 0)} ms contro ${fixed(blankMs, 0)} ms dalla navigazione al primo fotogramma dipinto (app ${spread(usable('app'))} ms, vuota ${spread(usable('blank'))} ms)`,
    });

    // The results of these two logins are dropped: they warm up each size before it is timed.
    await loginToFirstCard(bare, app, 50);
    await loginToFirstCard(bare, app, 5_000);
    const renders = await interleaved([50, 5_000] as const, BROWSER_RUNS, (count) =>
      loginToFirstCard(bare, app, count),
    );
    // Plain milliseconds, not ratios, so these two lines depend on the speed of the machine.
    const renderBounds = { 50: 340, 5_000: 450 } as const;
    for (const count of [50, 5_000] as const) {
      const times = renders[count].map((run) => run.ms);
      report({
        name: `demo web: pressione su Accedi → prima card dipinta, ${count.toLocaleString('it-IT')} task (CPU ${CPU_THROTTLING}×)`,
        value: summary(times).median,
        bound: renderBounds[count],
        unit: ' ms',
        detail: `mediana di ${times.length} accessi (${spread(times)} ms)`,
      });
    }

    // One run gives both redraw lines: the cards drawn again by tab switches and those drawn again
    // by a silent refresh. Examples are added only when there are some.
    const redraws = await countRedraws(browser, app, 300, REFRESH_INTERVAL_MS);
    const examples = redraws.examples.length > 0 ? `, per es. ${redraws.examples.join(', ')}` : '';
    // With a bound of 0, a single card drawn again fails the line.
    report({
      name: 'demo web: card ridisegnate nei cambi di scheda',
      value: redraws.rerenders,
      bound: 0,
      unit: '',
      detail: `${redraws.switches} cambi, ${redraws.mounts} card montate${examples}`,
    });
    report({
      name: 'demo web: card ridisegnate da un refresh silenzioso con il cruscotto invariato',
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
    // Growth in percent of the baseline: 20 MB to 21 MB gives 5. A heap that shrank gives a
    // negative value, which passes.
    const growth = (part: keyof typeof heap.final) =>
      ((heap.final[part] - heap.baseline[part]) / heap.baseline[part]) * 100;
    // Only the JavaScript objects are held to the bound; the whole heap, the compiled code and the
    // failed refreshes are in the detail for the reader.
    report({
      name: `demo web: heap dal refresh ${HEAP_BASELINE} al ${HEAP_REFRESHES}, oggetti JavaScript, ${HEAP_TASKS.toLocaleString('it-IT')} task`,
      value: growth('objects'),
      bound: 5,
      unit: ' %',
      detail: `oggetti ${mb(heap.baseline.objects)} → ${mb(heap.final.objects)}; heap di V8 intero ${mb(heap.baseline.used)} → ${mb(heap.final.used)} (${fixed(growth('used'), 1)} %), di cui codice compilato ${mb(heap.baseline.code)} → ${mb(heap.final.code)}; ${heap.failedRefreshes} refresh non riusciti`,
    });

    const kb = (bytes: number) => `${fixed(bytes / 1024, 1)} KB`;
    for (const taskCount of WIRE_TASKS) {
      // Takes the built folder, not the address of the server started above.
      const wire = await runWireBench(browser, appDir, {
        taskCount,
        intervalMs: REFRESH_INTERVAL_MS,
      });
      // For example 70 KB an hour against 200 KB of whole answers is 35 %, the limit for 50 tasks.
      // The uncompressed figure is shown but not used in the ratio.
      report({
        name: `demo web: byte/ora con il cruscotto invariato / risposte intere compresse (${taskCount.toLocaleString('it-IT')} task)`,
        value: (wire.unchangedPerHour / wire.wholePerHour) * 100,
        bound: WIRE_BOUNDS[taskCount],
        unit: ' %',
        detail: `${kb(wire.unchangedPerHour)} contro ${kb(wire.wholePerHour)} (${wire.encoding}; non compresse ${kb(wire.plainPerHour)}); ${wire.unchangedNotModified} risposte 304 su ${wire.refreshesPerHour}`,
      });
    }
  } finally {
    // Browsers close first, so their pages are gone before the servers they call. This also runs
    // when a measurement throws.
    await Promise.all([browser.close(), bare.close()]);
    await Promise.all([app.close(), blank.close()]);
  }

  // Reached only when every stage has finished, so the count covers the full set of lines.
  const missed = lines.filter((line) => !line.pass);
  say(`bench: ${lines.length - missed.length} / ${lines.length} entro il limite`);
  if (isJson) {
    // The detail is left out, as it is prose for a reader.
    const json = lines.map(({ name, value, bound, pass, unit }) => ({
      name,
      value,
      bound,
      pass,
      unit: unit.trim(),
    }));
    process.stdout.write(`${JSON.stringify({ lines: json })}\n`);
  }
  // Setting the code instead of exiting lets pending output be written first.
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `bench non riuscito: ${failure instanceof Error ? failure.stack : String(failure)}\n`,
  );
  // Differs from the 1 of a missed bound, so a caller can tell a bench that broke from one that
  // measured too slow.
  process.exitCode = 2;
});
