// Lighthouse figures of the built app on the demo server (median of 3 runs each) for the landing page on a
// first visit and four pages of a returning member, with a bare Ionic starter page built in the same run
// as the yardstick; then what a first visit downloads, its service worker included, against the starter's.
// Prints figures and asserts nothing. `LIGHTHOUSE_RUNS` changes the number of runs.
import { demoFacts } from './demo-facts.mjs';
import { startDemoServer } from './demo-server.mjs';
import { firstVisitDownload, formatDownload } from './first-visit.mjs';
import { startIonicStarter } from './ionic-starter.mjs';
import { formatFigures, lighthouseMedian } from './lighthouse-runner.mjs';
import { memberProfile } from './member-profile.mjs';

/**
 * A missing, non-numeric or zero LIGHTHOUSE_RUNS gives 3.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const GOALS = { score: 95, tbt: 200, longestTask: 200, landingLcp: 2000, downloadRatio: 1.5 };

console.log(`Lighthouse 12.2.3, mobile form factor, simulated throttling; median of ${RUNS} runs.`);
const rows = [];
/**
 * Declared outside the try blocks because the summary at the end reads them. They stay undefined
 * if the starter could not be measured.
 */
let starterFigures;
let starterDownload;
let download;

let starter;
// The starter is measured and stopped before the demo server starts, so the two do not share the
// machine. A failure here is printed and the app is still measured, just without the comparison.
try {
  starter = await startIonicStarter();
  starterFigures = await lighthouseMedian(starter.url + '/', RUNS);
  console.log(formatFigures('Bare Ionic starter page', starterFigures));
  starterDownload = await firstVisitDownload(starter.url + '/', { worker: false });
  console.log(formatDownload('Bare Ionic starter download', starterDownload));
} catch (error) {
  console.log(`Bare Ionic starter page: not measured (${error.message.split('\n')[0]})`);
} finally {
  await starter?.stop();
}

const server = startDemoServer();
try {
  const url = await server.url;
  const facts = await demoFacts(server.dbFile);
  // Prints each result at once and also keeps it for the table. The landing page must be measured
  // first, since the table recognises it by its position.
  const measure = async (label, address, options) => {
    const figures = await lighthouseMedian(url + address, RUNS, options);
    console.log(formatFigures(label, figures));
    rows.push({ label, figures });
  };
  // No profile is passed, unlike for the member pages below, so this stays a first visit.
  await measure('Landing, first visit', '/');

  // The four member pages share this one profile directory, which is removed only after the last
  // of them, or when one fails.
  const profile = await memberProfile(url);
  try {
    const options = { profile: profile.dir };
    await measure('Home, returning member', '/home-page', options);
    await measure('Member profile', `/user/${facts.profile}`, options);
    await measure('Inbox', '/inbox', options);
    await measure(`Conversation (${facts.messages} messages)`, `/dialog/${facts.partner}`, options);
  } finally {
    profile.remove();
  }

  download = await firstVisitDownload(url + '/');
  console.log(formatDownload('Landing, first visit download', download));
} finally {
  await server.stop();
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms) => `${Math.round(ms).toLocaleString('en-US')} ms`;
const mark = (met) => (met ? '' : ' ✗');
console.log('\n| Page | Score | LCP | TBT | Longest task | CLS | Starter\'s TBT |');
console.log('|---|---|---|---|---|---|---|');
// Only the first row is judged on LCP and shows the starter's figures; the other rows print their
// LCP unmarked.
rows.forEach(({ label, figures: f }, n) => {
  const landing = n === 0;
  const starterCell = landing && starterFigures ? `${millis(starterFigures.tbt)} (score ${starterFigures.score}, LCP ${seconds(starterFigures.lcp)})` : '';
  // The limits differ at the edge: a TBT of exactly 200 ms meets its goal, a longest task of
  // exactly 200 ms does not. CLS is compared before rounding, so 0.0004 prints as 0.000 and is
  // still marked. A NaN figure fails its comparison and counts as missed.
  console.log(
    `| ${label} | ${f.score}${mark(f.score >= GOALS.score)} | ${seconds(f.lcp)}${mark(!landing || f.lcp <= GOALS.landingLcp)} | ` +
      `${millis(f.tbt)}${mark(f.tbt <= GOALS.tbt)} | ${millis(f.longestTask)}${mark(f.longestTask < GOALS.longestTask)} | ` +
      `${f.cls.toFixed(3)}${mark(f.cls === 0)} | ${starterCell} |`,
  );
});
console.log(`Goals: score ≥ ${GOALS.score}, TBT ≤ ${GOALS.tbt} ms, longest task < ${GOALS.longestTask} ms, the landing's LCP ≤ 2.0 s, CLS 0 (✗: missed).`);
// Skipped when the starter's download is missing, as there is nothing to divide by.
if (download && starterDownload) {
  // The goal is checked on the unrounded ratio: 300 kB against 200 kB is 1.5 and passes, while
  // 1.504 prints as 1.50 and is marked as missed.
  const ratio = download.totalBytes / starterDownload.totalBytes;
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `A first visit with its service worker: ${kb(download.totalBytes)} in ${download.totalFiles} files ` +
      `(the worker's ${kb(download.workerBytes)} in ${download.workerFiles}); the starter's ${kb(starterDownload.totalBytes)}: ` +
      `${ratio.toFixed(2)} × (goal ≤ ${GOALS.downloadRatio} ×)${mark(ratio <= GOALS.downloadRatio)}`,
  );
}
