// Makes the readout's spoken clips (assets/public/audio/doc-so/<key>.mp3) with
// Debian's espeak-ng (Vietnamese voice) and lame. Run once when the wording or
// voice changes, then commit the clips: a fresh clone and CI need no synthesiser.
//   node scripts/make-voice-clips.mjs [--voice vi-vn-x-south] [--only k12,n325]
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';

const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : dflt;
};
const VOICE = opt('--voice', 'vi-vn-x-south');
const ONLY = opt('--only', '')?.split(',').filter(Boolean);
const OUT = join(ROOT, 'assets', 'public', 'audio', 'doc-so');

const DIGIT = ['không', 'một', 'hai', 'ba', 'bốn', 'năm', 'sáu', 'bảy', 'tám', 'chín'];

// Whole numbers below 1000 as they are read aloud: "một trăm linh năm",
// "hai mươi mốt", "mười lăm"; the same word rules the app uses when it reads a
// number word by word from the w_ clips.
function words(n) {
  if (n === 0) return DIGIT[0];
  const h = Math.floor(n / 100), t = Math.floor((n % 100) / 10), u = n % 10;
  const out = [];
  if (h > 0) out.push(DIGIT[h], 'trăm');
  if (t === 0) {
    if (u > 0 && h > 0) out.push('linh');
    if (u > 0) out.push(DIGIT[u]);
  } else if (t === 1) {
    out.push('mười');
    if (u === 5) out.push('lăm');
    else if (u > 0) out.push(DIGIT[u]);
  } else {
    out.push(DIGIT[t], 'mươi');
    if (u === 1) out.push('mốt');
    else if (u === 5) out.push('lăm');
    else if (u > 0) out.push(DIGIT[u]);
  }
  return out.join(' ');
}

function clipTexts() {
  const c = new Map([
    ['l_nuoc', 'mủ nước'],
    ['l_chen', 'mủ tạp'],
    ['l_dong', 'mủ đông'],
    ['l_day', 'mủ dây'],
    ['l_khac', 'mủ khác'],
    ['tong_ngay', 'tổng trong ngày'],
    ['w_tram', 'trăm'],
    ['w_linh', 'linh'],
    ['w_muoi', 'mười'],
    ['w_muoi2', 'mươi'],
    ['w_mot2', 'mốt'],
    ['w_lam', 'lăm'],
    ['w_nghin', 'nghìn'],
    ['w_phay', 'phẩy'],
    ['w_ky', 'ký'],
  ]);
  DIGIT.forEach((w, i) => c.set(`w_${i}`, w));
  for (let t = 1; t <= 1999; t++) {
    if (t % 10 === 0) continue;
    c.set(`n${t}`, `${words(Math.floor(t / 10))} phẩy ${DIGIT[t % 10]} ký`);
  }
  for (let n = 0; n <= 299; n++) c.set(`k${n}`, `${words(n)} ký`);
  for (let n = 200; n <= 299; n++) c.set(`p${n}`, `${words(n)} phẩy`);
  for (let d = 1; d <= 9; d++) c.set(`d${d}`, `${DIGIT[d]} ký`);
  return c;
}

function need(cmd) {
  try {
    execFileSync(cmd, ['--version'], { stdio: 'ignore' });
  } catch {
    console.error(`[voice] ${cmd} is missing: sudo apt-get install espeak-ng lame`);
    process.exit(1);
  }
}

function run(cmd, argv) {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd}: ${err.trim()}`))));
  });
}

async function main() {
  need('espeak-ng');
  need('lame');
  mkdirSync(join(OUT, 'ten'), { recursive: true });
  const ds = join(OUT, 'ten', 'ds.json');
  if (!existsSync(ds)) writeFileSync(ds, '[]\n');
  const tmp = mkdtempSync(join(tmpdir(), 'doc-so-'));
  const jobs = [...clipTexts()].filter(([k]) => !ONLY?.length || ONLY.includes(k));
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const [key, text] = jobs[next++];
      const wav = join(tmp, `${key}.wav`);
      await run('espeak-ng', ['-v', VOICE, '-s', '150', '-w', wav, text]);
      await run('lame', ['--quiet', '-m', 'm', '-b', '16', '--resample', '16', wav, join(OUT, `${key}.mp3`)]);
      rmSync(wav);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, cpus().length - 1) }, worker));
  rmSync(tmp, { recursive: true, force: true });
  console.log(`[voice] ${jobs.length} clips in ${OUT}`);
}

main().catch((e) => {
  console.error(`[voice] ${e.message}`);
  process.exit(1);
});
