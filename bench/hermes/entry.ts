// The phone's own JavaScript of two paths, bundled as a phone build resolves it (the seams'
// phone files) and run by Hermes and by V8 alike: the request signing of a 1 KB body, and a burst
// of 1,000 system messages becoming stored notices (message decoding, the request pipeline with
// an instant transport, the answer's decoding, the store's rows over a fake engine).
// Prints one JSON line: each recorded round's milliseconds per signing and per burst.
// The app's modules are bundled, not loaded here; their types are checked by the app's own
// project, not this one.
const { systemMsg } = require('../../app/src/common/utils/im/noticeStore') as {
  systemMsg(message: unknown): Promise<void>;
};
const { signedBodyText } = require('../../app/src/common/utils/secret') as {
  signedBodyText(data: string, stampFor: (message: number | string) => number): string;
};
const { UserInfoProvider } = require('../../app/src/common/utils/userInfoProvider') as {
  UserInfoProvider: { setInfo(json: unknown): unknown };
};
const { counts } = require('./stubs/expoSqlite') as { counts: { rows: number; commits: number } };

declare const print: (text: string) => void;

const SIGNS = 1000;
const BURST = 1000;
const ROUNDS = 9;
const BODY_BYTES = 1024;
const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();
// The log lines are built as on a phone, not printed.
console.log = () => {};

/** 1 KB of JSON, different for each call. */
function body(n: number): string {
  const head = `{"n":${n},"text":"`;
  return `${head}${'x'.repeat(BODY_BYTES - head.length - 2)}"}`;
}

function signRound(round: number): number {
  const start = clock();
  let length = 0;
  for (let i = 0; i < SIGNS; i++)
    length += signedBodyText(body(round * SIGNS + i), () => 1797000000 + i).length;
  const ms = (clock() - start) / SIGNS;
  if (length < SIGNS * BODY_BYTES) throw new Error('signed bodies are too short');
  return ms;
}

const message = (i: number) => ({
  msgID: `m${i}`,
  sender: 'community-system',
  customElem: {
    data: JSON.stringify({
      type: 'notice',
      msg: '您有一条新通知',
      data: {
        noticeId: `n${i}`,
        content: '因管道检修，本周六上午八点至十二点停水，请提前储水。',
        deptName: '物业服务中心',
        title: `关于小区二期${i}号楼停水检修的通知`,
        releaseId: '',
        createUserName: '岚溪物业',
      },
    }),
  },
});

async function burstRound(round: number): Promise<number> {
  const messages = Array.from({ length: BURST }, (_, i) => message(round * BURST + i));
  const before = counts.rows;
  const start = clock();
  await Promise.all(messages.map((m) => systemMsg(m)));
  const ms = clock() - start;
  if (counts.rows - before !== BURST) throw new Error(`stored ${counts.rows - before} of ${BURST}`);
  return ms;
}

async function main() {
  UserInfoProvider.setInfo({ access_token: 'bench', userId: 3, user: { userId: 3, loginType: 1 } });
  // The store is opened before the clock, as the home frame opens it.
  await systemMsg(null);
  const sign: number[] = [];
  const burst: number[] = [];
  signRound(-1);
  await burstRound(-1);
  for (let r = 0; r < ROUNDS; r++) {
    sign.push(signRound(r));
    burst.push(await burstRound(r));
  }
  const line = JSON.stringify({ sign, burst, commits: counts.commits });
  if (typeof print === 'function') print(line);
  else
    (globalThis as { process?: { stdout: { write(t: string): void } } }).process!.stdout.write(
      `${line}\n`,
    );
}

main().catch((e: unknown) => {
  const text = `bench failed: ${e instanceof Error ? `${e.message}\n${e.stack}` : String(e)}`;
  if (typeof print === 'function') print(text);
  else throw e;
});
