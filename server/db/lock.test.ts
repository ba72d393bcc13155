import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE, lockDataDir } from './pglite';

const hasProc = fs.existsSync('/proc/self/stat');
const startOf = (pid: number) => {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0], start: fields[19] };
};

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
const folderLockedBy = (holder: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-lock-'));
  dirs.push(d);
  fs.writeFileSync(path.join(d, LOCK_FILE), holder);
  return d;
};

describe.runIf(hasProc)('data folder lock', () => {
  it('is taken over from a killed holder nobody reaped, and from a pid now used by another process', async () => {
    // sh starts a child, then becomes a sleep that never waits for it: killed, the child stays a zombie.
    const parent = spawn('sh', ['-c', 'sleep 60 & echo $!; exec sleep 60'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const childPid = Number(
        await new Promise<string>((r) => parent.stdout.once('data', (d) => r(String(d)))),
      );
      // Killed while the shell still runs, the child would be reaped by it: wait for the exec.
      const comm = () => fs.readFileSync(`/proc/${parent.pid}/comm`, 'utf8').trim();
      for (let i = 0; i < 500 && comm() !== 'sleep'; i++) await new Promise((r) => setTimeout(r, 10));
      expect(comm()).toBe('sleep');
      const { start } = startOf(childPid);
      process.kill(childPid, 'SIGKILL');
      for (let i = 0; i < 500 && startOf(childPid).state !== 'Z'; i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(startOf(childPid).state).toBe('Z');

      const zombieDir = folderLockedBy(`${childPid} ${start}`);
      lockDataDir(zombieDir)();

      // A live process holding the lock keeps it; the same pid with another start time is someone else.
      const live = startOf(parent.pid!);
      const liveDir = folderLockedBy(`${parent.pid} ${live.start}`);
      expect(() => lockDataDir(liveDir)).toThrow(/in use by another process/);
      const reusedDir = folderLockedBy(`${parent.pid} ${Number(live.start) - 1}`);
      const release = lockDataDir(reusedDir);
      expect(fs.readFileSync(path.join(reusedDir, LOCK_FILE), 'utf8')).toMatch(
        new RegExp(`^${process.pid} \\d+$`),
      );
      release();
      expect(fs.existsSync(path.join(reusedDir, LOCK_FILE))).toBe(false);
    } finally {
      parent.kill('SIGKILL');
    }
  });
});
