// A visitor arriving while the server is under load: a fresh connection every 250 ms (or the milliseconds given
// third) asking for /health, in a process of its own (the load generator's own busy event loop would otherwise
// delay it). Runs for the given seconds and prints the latencies in milliseconds as JSON.
import http from 'node:http';

const [base, seconds, pause] = [process.argv[2], Number(process.argv[3] ?? 10), Number(process.argv[4] ?? 250)];
const latencies = [];
const end = Date.now() + seconds * 1000;
while (Date.now() < end) {
  const started = performance.now();
  await new Promise((resolve) => {
    const req = http.get(`${base}/health`, { agent: false }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', resolve);
    req.setTimeout(30_000, () => req.destroy());
  });
  latencies.push(performance.now() - started);
  await new Promise((resolve) => setTimeout(resolve, pause));
}
console.log(JSON.stringify(latencies));
