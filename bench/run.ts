// `npm run bench`: every ratio in one run, each the median of several runs, one line each;
// exits with 1 when any ratio misses its bound. Not part of `npm test`: machines are noisy.
import { chooseBrowser, describeBrowser } from '../e2e/support/chromium';
import { runBoardBench } from './boardBench';
import { runPlannerBench } from './plannerBench';
import { median } from './stats';
import {
  APP_READY_SELECTOR,
  BLANK_READY_SELECTOR,
  firstRenderRatio,
  launchChromium,
  restoredRenderRatio,
  tabSwitchRenders,
  timeToReady,
} from './webBench';
import { buildAppForBench, buildBlankPage, bundleSize } from './webBuilds';
import { startBenchServer } from './webServer';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '') || 15;
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? '') || 7;

type Check = { name: string; value: number; bound: number; unit: '×' | ' KB' | ''; detail: string };

const checks: Check[] = [];
const say = (line: string) => process.stdout.write(`${line}\n`);
const fixed = (value: number, digits = 2) => value.toFixed(digits);

function report(check: Check) {
  checks.push(check);
  const isMet = check.value <= check.bound;
  say(
    `${isMet ? 'ok  ' : 'FAIL'} ${check.name}: ${fixed(check.value)}${check.unit} (limite ${check.bound}${check.unit}) — ${check.detail}`,
  );
}

async function main(): Promise<void> {
  say(`bench: mediane di ${ROUNDS} ripetizioni (Node) e ${BROWSER_RUNS} caricamenti (Chromium)`);
  // Chosen before the builds, so that a missing browser stops the bench at once. A system
  // browser comes before the packaged one, whose flags differ: every ratio takes both of its
  // sides with this one browser.
  const chosen = chooseBrowser();

  const board = runBoardBench(5_000, ROUNDS);
  report({
    name: 'card + filtri 5.000 task / JSON.parse',
    value: board.ratio,
    bound: 1,
    unit: '×',
    detail: `${fixed(board.modelsMs)} ms contro ${fixed(board.parseMs)} ms`,
  });

  const planner = await runPlannerBench(10_000, ROUNDS);
  report({
    name: 'pianificatore 10.000 task / JSON.parse',
    value: planner.ratio,
    bound: 0.5,
    unit: '×',
    detail: `${fixed(planner.plannerMs)} ms contro ${fixed(planner.parseMs)} ms, ${planner.scheduledCount} notifiche`,
  });

  const log = (line: string) => say(`  ${line}`);
  const appDir = await buildAppForBench(log);
  const blankDir = await buildBlankPage(log);
  const appSize = bundleSize(appDir);
  const blankSize = bundleSize(blankDir);
  say(
    `info bundle web: ${fixed(appSize.kb, 1)} KB in tutto (${fixed(appSize.gzipKb, 1)} KB gzip), di cui ${fixed(appSize.entryKb, 1)} KB all'avvio; pagina vuota ${fixed(blankSize.kb, 1)} KB (${fixed(blankSize.gzipKb, 1)} KB gzip)`,
  );
  report({
    name: "bundle d'avvio app / pagina vuota",
    value: appSize.entryKb / blankSize.entryKb,
    bound: 1.6,
    unit: '×',
    detail: `${fixed(appSize.entryKb, 1)} KB contro ${fixed(blankSize.entryKb, 1)} KB (gzip ${fixed(appSize.entryGzipKb / blankSize.entryGzipKb)}×); con il board ${fixed(appSize.kb / blankSize.kb)}×`,
  });

  const app = await startBenchServer({ webRoot: appDir, hasApi: true });
  const blank = await startBenchServer({ webRoot: blankDir, hasApi: false });
  const browser = await launchChromium(chosen);
  say(`info ${describeBrowser(chosen)}, versione ${browser.version()}`);
  if (chosen.kind === 'packaged') {
    say(
      'info nessun Chromium di sistema: i rapporti nel browser sono presi col Chromium del pacchetto, i cui flag differiscono; non confrontarli con quelli presi con un Chromium di sistema',
    );
  }
  try {
    // Alternated, so that a slow moment of the machine weighs on both sides.
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    await timeToReady(browser, app.url, APP_READY_SELECTOR, 1);
    await timeToReady(browser, blank.url, BLANK_READY_SELECTOR, 1);
    for (let run = 0; run < BROWSER_RUNS; run += 1) {
      appTimes.push(await timeToReady(browser, app.url, APP_READY_SELECTOR, 1));
      blankTimes.push(await timeToReady(browser, blank.url, BLANK_READY_SELECTOR, 1));
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    report({
      name: 'avvio fino al login utilizzabile / pagina vuota',
      value: appMs / blankMs,
      bound: 1.3,
      unit: '×',
      detail: `${fixed(appMs, 0)} ms contro ${fixed(blankMs, 0)} ms`,
    });

    const render = await firstRenderRatio(browser, app, 50, 5_000, BROWSER_RUNS);
    report({
      name: 'primo render 5.000 task / 50 task',
      value: render.ratio,
      bound: 1.5,
      unit: '×',
      detail: `${fixed(render.manyMs, 0)} ms contro ${fixed(render.fewMs, 0)} ms, dal tocco su Accedi alla prima card`,
    });

    // Shown for comparison: the same render when the app opens signed in, start-up included.
    const restored = await restoredRenderRatio(browser, app, 50, 5_000, BROWSER_RUNS);
    say(
      `info primo render 5.000 / 50 task all'apertura con sessione salvata: ${fixed(restored.ratio)}× — ${fixed(restored.manyMs, 0)} ms contro ${fixed(restored.fewMs, 0)} ms dalla navigazione`,
    );

    const tabs = await tabSwitchRenders(browser, app, 300);
    report({
      name: 'card ridisegnate nei cambi di scheda',
      value: tabs.rerenders,
      bound: 0,
      unit: '',
      detail: `${tabs.switches} cambi, ${tabs.mounts} card montate (${tabs.rendersAtSignIn} ridisegnate dai refresh dell'accesso)${tabs.examples.length > 0 ? `, per es. ${tabs.examples.join(', ')}` : ''}`,
    });
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }

  const missed = checks.filter((check) => check.value > check.bound);
  say(`bench: ${checks.length - missed.length} / ${checks.length} entro il limite`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `bench non riuscito: ${failure instanceof Error ? failure.stack : String(failure)}\n`,
  );
  process.exitCode = 2;
});
