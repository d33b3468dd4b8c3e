// `npm run bench:server`: requests per second for a post list, 50 keep-alive clients, against
// the stand-in and against a bare Node server sending the same bytes, measured in this run.
// Then the same with 500 posts and 1,000 comments seeded, in the newest and the "hot" order.
// Everything runs on 127.0.0.1; every run is bounded in time and in requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both the number of request loops and the socket limit of the agent, so no client has to queue
 * for a connection.
 */
const CLIENTS = 50;
const WARM_MS = 500;
const RUN_MS = 2000;
// Each figure is the best of this many runs, taken in turns, so a busy moment of the machine
// does not land on one side of a ratio only.
const ROUNDS = 3;
/**
 * Bounds one `measure` call, with the requests of the warm-up included.
 */
const MAX_REQUESTS = 500_000;
const SEED_POSTS = 500;
const SEED_COMMENTS = 1000;

const LIST = '/pellorine-api/typechoContents/contentsList?page=1&limit=20';
const HOT = `${LIST}&order=hot`;

const children: ChildProcess[] = [];
const work = mkdtempSync(join(tmpdir(), 'pellorine-bench-'));
// Handlers for 'exit' can do synchronous work only, hence `kill` and `rmSync`. This also runs when
// the script ends with an error, so children and seeded data do not outlive it.
process.on('exit', () => {
  for (const c of children) c.kill();
  rmSync(work, { recursive: true, force: true });
});

/** Starts a child and waits for the line that names its address. */
function startChild(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(cmd, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Settles once: with the address when it is printed, or with an error if the child exits first.
  // An exit after that, such as the kill at the end, has no effect on the promise.
  return new Promise((done, fail) => {
    // Output is accumulated because the address may be split over several chunks.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The closing slash proves the port is complete; without it, a chunk ending in ":44" could
      // match before the remaining digits arrive. The slash is not captured, so callers append
      // their own path.
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) done(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`${cmd} exited (${code}) before it listened`)));
  });
}

/**
 * Resolves only after the whole body has been read. This makes the transfer part of the measured
 * work and frees the socket for the client's next request.
 */
function get(
  agent: Agent,
  url: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((done, fail) => {
    request(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

/**
 * Resolves with the parsed JSON whatever the HTTP status is, so callers have to check the `code`
 * in the answer themselves.
 */
function post(agent: Agent, url: string, fields: Record<string, string>): Promise<unknown> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        agent,
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString())));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Requests per second with CLIENTS clients each sending one request after another. */
async function measure(url: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  let counting = false;
  let count = 0;
  let sent = 0;
  let stop = false;
  const client = async () => {
    // Nothing is awaited between this test and the increment, so the fifty loops together cannot
    // exceed the limit.
    while (!stop && sent < MAX_REQUESTS) {
      sent++;
      const res = await get(agent, url);
      // Fails the benchmark, so that quick error answers are not counted as throughput.
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      // Answers are counted by when they arrive: a request sent during the warm-up counts if it
      // ends inside the window, and one still open when the window closes does not.
      if (counting) count++;
    }
  };
  const running = Array.from({ length: CLIENTS }, client);
  await sleep(WARM_MS);
  counting = true;
  const started = performance.now();
  await sleep(RUN_MS);
  counting = false;
  // Uses the time that really passed, as timers can fire late: 9,000 answers in 2.25 s are 4,000
  // per second, not 4,500.
  const seconds = (performance.now() - started) / 1000;
  stop = true;
  // Lets the requests in flight finish first; destroying the agent earlier would break them off
  // with errors.
  await Promise.all(running);
  agent.destroy();
  return count / seconds;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A bare server answering every request with these bytes and headers. */
async function bareServer(body: Buffer, contentType: string): Promise<string> {
  const bodyFile = join(work, 'body');
  writeFileSync(bodyFile, body);
  // Runs through `node -e`. `JSON.stringify` turns the path and the content type into valid string
  // literals, and the printed address ends in the slash that `startChild` waits for.
  const source = `
    const { createServer } = require('node:http');
    const body = require('node:fs').readFileSync(${JSON.stringify(bodyFile)});
    const server = createServer((req, res) => {
      res.setHeader('Content-Type', ${JSON.stringify(contentType)});
      res.setHeader('Content-Length', body.length);
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));
  `;
  return startChild(process.execPath, ['-e', source], {});
}

/**
 * Adds the data over the HTTP API, one request after another. The posts come first because the
 * comments need the ids they return, and the first refused request stops the benchmark.
 */
async function seed(base: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const api = `${base}/pellorine-api`;
  const login = (await post(agent, `${api}/typechoUsers/userLogin`, {
    params: JSON.stringify({ name: 'demo', password: process.env.DEMO_PASSWORD || 'pellorine123' }),
  })) as { data: { token: string } };
  const token = login.data.token;
  const cids: number[] = [];
  for (let i = 0; i < SEED_POSTS; i++) {
    const params = {
      title: `压测帖子 ${i}`,
      text: `<p>第 ${i} 篇，内容用于压测列表。</p>`,
      category: [3, 4, 6, 7][i % 4],
    };
    const answer = (await post(agent, `${api}/typechoContents/contentsAdd`, {
      token,
      params: JSON.stringify(params),
    })) as { code: number; msg: string; data: { cid: number } };
    if (answer.code !== 1) throw new Error(`seeding a post: ${answer.msg}`);
    cids.push(answer.data.cid);
  }
  for (let i = 0; i < SEED_COMMENTS; i++) {
    // Steps through the posts by seven. As 7 and 500 share no factor, the 1,000 comments give
    // every post exactly two; i = 72 wraps round to index 4.
    const params = { cid: cids[(i * 7) % cids.length], text: `压测评论 ${i}` };
    const answer = (await post(agent, `${api}/typechoComments/commentsAdd`, {
      token,
      params: JSON.stringify(params),
    })) as { code: number; msg: string };
    if (answer.code !== 1) throw new Error(`seeding a comment: ${answer.msg}`);
  }
  agent.destroy();
}

// One process, so ending it ends the stand-in (npx would leave its child running).
const standIn = await startChild(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--quiet'],
  {
    PORT: '0',
    FALLBACK_PORT: '0',
    STANDIN_CONTROL: 'off',
    DATA_DIR: join(work, 'data'),
  },
);
const probe = new Agent({ keepAlive: false });
/**
 * Taken before anything is seeded, so the bare server repeats the stock list. Only the body and
 * the content type carry over, not the other headers.
 */
const sample = await get(probe, standIn + LIST);
const bare = await bareServer(sample.body, sample.headers['content-type']);

/** The best rate of each address over ROUNDS turns. */
async function bestOf(urls: string[]): Promise<number[]> {
  const best = urls.map(() => 0);
  for (let round = 0; round < ROUNDS; round++) {
    // One address is measured at a time, so the servers do not compete for the machine with each
    // other's load.
    for (const [i, url] of urls.entries()) best[i] = Math.max(best[i], await measure(url));
  }
  return best;
}

/**
 * Progress goes to stderr, which leaves only the result table on stdout.
 */
const phase = (what: string) => console.error(`… ${what}`);
phase('bare server and stand-in, stock data');
const [bareRate, stock, stockHot] = await bestOf([bare + '/', standIn + LIST, standIn + HOT]);
phase(`seeding ${SEED_POSTS} posts and ${SEED_COMMENTS} comments`);
await seed(standIn);
phase('stand-in, seeded');
const [seeded, seededHot] = await bestOf([standIn + LIST, standIn + HOT]);

const fmt = (n: number) => n.toFixed(0).padStart(7);
/**
 * 9,000 against 15,000 requests per second prints "0.60".
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2);
console.log(`post list, ${CLIENTS} keep-alive clients, best of ${ROUNDS} runs of ${RUN_MS / 1000} s (requests/s)
  bare Node server, same bytes     ${fmt(bareRate)}
  stand-in, stock data             ${fmt(stock)}   ${ratio(stock, bareRate)} of bare (goal ≥ 0.50)
  stand-in, stock data, hot        ${fmt(stockHot)}   ${ratio(stockHot, bareRate)} of bare
  stand-in, ${SEED_POSTS} posts + ${SEED_COMMENTS} comments     ${fmt(seeded)}   ${ratio(seeded, stock)} of stock (goal ≥ 0.50)
  the same, hot order              ${fmt(seededHot)}   ${ratio(seededHot, stockHot)} of stock hot (goal ≥ 0.50)`);
// The children would keep this process alive. Exiting explicitly runs the 'exit' handler, which
// kills them and removes the work directory.
process.exit(0);
