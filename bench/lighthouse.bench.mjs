// Lighthouse figures of the built app on the demo server (median of 3 runs each), what a first visit
// downloads, and the same for a bare Ionic starter page built in the same run as the yardstick.
// Prints figures and asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { firstVisitDownload, formatDownload } from './first-visit.mjs';
import { startIonicStarter } from './ionic-starter.mjs';
import { formatFigures, lighthouseMedian } from './lighthouse-runner.mjs';
import { memberProfile } from './member-profile.mjs';

const RUNS = 3;

console.log(`Lighthouse 12.2.3, mobile form factor, simulated throttling; median of ${RUNS} runs.`);
const server = startDemoServer();
try {
  const url = await server.url;
  console.log(formatFigures('Landing, first visit', await lighthouseMedian(url + '/', RUNS)));

  const profile = await memberProfile(url);
  try {
    const home = await lighthouseMedian(url + '/home-page', RUNS, { profile: profile.dir });
    console.log(formatFigures('Home, returning member', home));
  } finally {
    profile.remove();
  }

  console.log(formatDownload('Landing, first visit download', await firstVisitDownload(url + '/')));
} finally {
  await server.stop();
}

let starter;
try {
  starter = await startIonicStarter();
  console.log(formatFigures('Bare Ionic starter page', await lighthouseMedian(starter.url + '/', RUNS)));
  console.log(formatDownload('Bare Ionic starter download', await firstVisitDownload(starter.url + '/')));
} catch (error) {
  console.log(`Bare Ionic starter page: not measured (${error.message.split('\n')[0]})`);
} finally {
  await starter?.stop();
}
