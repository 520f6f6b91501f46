// Lighthouse figures of the built app on the demo server (median of 3 runs each) and what a first visit downloads.
// Prints figures and asserts nothing.
import { startDemoServer } from './demo-server.mjs';
import { firstVisitDownload, formatDownload } from './first-visit.mjs';
import { formatFigures, lighthouseMedian } from './lighthouse-runner.mjs';
import { memberProfile } from './member-profile.mjs';

const RUNS = 3;

const server = startDemoServer();
try {
  const url = await server.url;
  console.log(`Lighthouse 12.2.3, mobile form factor, simulated throttling; median of ${RUNS} runs.`);

  const landing = await lighthouseMedian(url + '/', RUNS);
  console.log(formatFigures('Landing, first visit', landing));

  const profile = await memberProfile(url);
  try {
    const home = await lighthouseMedian(url + '/home-page', RUNS, { profile: profile.dir });
    console.log(formatFigures('Home, returning member', home));
    for (const warning of home.warnings) console.log(`  (Lighthouse: ${warning})`);
  } finally {
    profile.remove();
  }

  console.log(formatDownload('Landing, first visit download', await firstVisitDownload(url + '/')));
} finally {
  await server.stop();
}
