// The save slot while the launcher writing it is killed: a real child process, killed at random
// moments of its writes, and after each kill the slot must hold one complete save.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SAVE_BACKUP_INFIX, SAVE_SLOT_FILE_NAME } from './save-slot';

const WRITER = path.join(__dirname, 'testing', 'save-slot-writer.ts');
const SAVE_BYTES = 16 * 1024 * 1024;
const KILLS = 25;
const TIME_LIMIT_MS = 90_000;
/** A kill lands anywhere in the first few writes (each takes about a tenth of a second here). */
const LONGEST_DELAY_MS = 400;

let folder: string;
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Starts a writer and resolves once it has begun its first write; it is killed after `delayMs`. */
function writeUntilKilled(delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, folder, String(SAVE_BYTES)], { stdio: ['ignore', 'pipe', 'inherit'] });
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.once('error', reject);
    child.once('exit', () => {
      clearTimeout(guard);
      resolve();
    });
  });
}

/** What is wrong with the slot: missing, cut short, or a mix of two saves; nothing when it is one whole save. */
function slotProblem(): string | undefined {
  const slot = path.join(folder, SAVE_SLOT_FILE_NAME);
  if (!fs.existsSync(slot)) return 'no slot';
  const content = fs.readFileSync(slot);
  if (content.length !== SAVE_BYTES) return `a slot of ${content.length} bytes`;
  if (!content.equals(Buffer.alloc(SAVE_BYTES, content[0]))) return 'a slot mixing two saves';
  return undefined;
}

describe('the save slot of a launcher killed while it writes', () => {
  it('holds one complete save, old or new, after every kill', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-slot-kills-'));
    fs.writeFileSync(path.join(folder, SAVE_SLOT_FILE_NAME), Buffer.alloc(SAVE_BYTES, 255));
    const problems: string[] = [];
    const deadline = Date.now() + TIME_LIMIT_MS;
    let kills = 0;
    for (; kills < KILLS && Date.now() < deadline; kills++) {
      await writeUntilKilled(Math.floor(Math.random() * LONGEST_DELAY_MS));
      const problem = slotProblem();
      if (problem) problems.push(`kill ${kills + 1}: ${problem}`);
      // Backups are the launcher's to keep; the test removes them so that the disk does not fill.
      for (const name of fs.readdirSync(folder)) {
        if (name.includes(SAVE_BACKUP_INFIX)) fs.rmSync(path.join(folder, name));
      }
    }
    expect(problems).toEqual([]);
    expect(kills).toBeGreaterThanOrEqual(10);
    // Each write starts by removing what killed writes left, so at most the last one's remains.
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.LUMO_WRITING')).length).toBeLessThanOrEqual(1);
  }, 120_000);
});
