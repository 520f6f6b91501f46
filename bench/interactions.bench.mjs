// A member's taps at 4× CPU slowdown on a phone-sized window, in the built app against the demo server
// (median of 3 runs, each in a fresh window on a fresh database): the side menu's first and second opening, a card to its
// profile, a like, the inbox and a conversation, a send, the arena and a skip in it. Asserts nothing.
import { demoFacts } from './demo-facts.mjs';
import { startDemoServer } from './demo-server.mjs';
import { median } from './bench-browser.mjs';
import { CPU_SLOWDOWN, memberTaps } from './interactions.mjs';

const RUNS = Number(process.env.INTERACTION_RUNS) || 3;
const GOAL_MS = 100;

// Each run on a fresh database: a like of one run could make a match that the next run's pages announce.
const runs = [];
for (let n = 0; n < RUNS; n++) {
  const server = startDemoServer();
  try {
    const url = await server.url;
    runs.push(await memberTaps(url, await demoFacts(server.dbFile)));
  } finally {
    await server.stop();
  }
}

const ms = (value) => `${Math.round(value)} ms`;
console.log(`Taps at ${CPU_SLOWDOWN}× CPU slowdown, 412 × 823 window; median of ${RUNS} runs (each run's figures in brackets).`);
console.log('"Next paint": the Event Timing duration of the tap; "on screen": from the press to the first frame showing its result;');
console.log('"to its paint": the later of the two, what the member waits for.\n');
console.log('| Tap | Next paint | On screen | To its paint |');
console.log('|---|---|---|---|');
for (const name of Object.keys(runs[0] ?? {})) {
  const of = (key) => runs.map((run) => (key === 'either' ? Math.max(run[name].nextPaint, run[name].onScreen) : run[name][key]));
  const cell = (key, goal = false) => {
    const value = median(of(key));
    return `${ms(value)}${!goal || value < GOAL_MS ? '' : ' ✗'} (${of(key).map(ms).join(', ')})`;
  };
  console.log(`| ${name} | ${cell('nextPaint')} | ${cell('onScreen')} | ${cell('either', true)} |`);
}
console.log(`Goal: under ${GOAL_MS} ms from the tap to its paint (✗: missed).`);
