/*
 * Runs protoc and a Python script as child processes, to get a second implementation's reading and
 * writing of the same messages. `missingPeer` tells beforehand whether both programs can be used.
 * `runPeer` then compiles the schema into a temporary folder, sends the cases as JSON on standard
 * input and reads the answers from standard output.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { CanonicalMessage } from './canonical-view';

/** Debian's python3 has python3-protobuf; the one first on PATH may not. */
export const PYTHON = '/usr/bin/python3';
export const PROTOC = 'protoc';
const PEER_SCRIPT = path.join(__dirname, 'python-peer.py');
/**
 * Applies to each child process separately. One that runs out of time is killed and has a null
 * status, which the checks for 0 treat as a failure.
 */
const PEER_TIMEOUT_MS = 30_000;

export interface PeerCase {
  type: string;
  /** Our encoding, hex. */
  bytes: string;
  values: CanonicalMessage;
}

export interface PeerResult {
  parsed?: CanonicalMessage;
  parse_error?: string;
  bytes?: string;
  build_error?: string;
}

/** Why the cross-check cannot run here, or undefined when protoc and python3-protobuf are present. */
export function missingPeer(): string | undefined {
  const python = spawnSync(PYTHON, ['-c', 'import google.protobuf'], { encoding: 'utf8', timeout: PEER_TIMEOUT_MS });
  // The status is also null when the program cannot be started, so a missing interpreter ends up
  // here too.
  if (python.status !== 0) return `${PYTHON} cannot import google.protobuf (apt-get install python3-protobuf)`;
  const protoc = spawnSync(PROTOC, ['--version'], { encoding: 'utf8', timeout: PEER_TIMEOUT_MS });
  if (protoc.status !== 0) return `${PROTOC} is not on PATH (apt-get install protobuf-compiler)`;
  return undefined;
}

/** Compiles every .proto of `protoDir` with protoc and runs all cases through one Python process. */
export function runPeer(protoDir: string, cases: PeerCase[]): PeerResult[] {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'proto-cross-check-'));
  try {
    const protoFiles = fs.readdirSync(protoDir).filter((name) => name.endsWith('.proto')).sort();
    const protoc = spawnSync(PROTOC, [`--python_out=${outDir}`, '-I', protoDir, ...protoFiles.map((name) => path.join(protoDir, name))], {
      encoding: 'utf8',
      timeout: PEER_TIMEOUT_MS,
    });
    // `error` is set when the process did not start or timed out; otherwise the exit code tells
    // the failure.
    if (protoc.status !== 0) throw new Error(`protoc failed (${protoc.error?.message ?? `exit ${protoc.status}`}):\n${protoc.stderr}`);
    const python = spawnSync(PYTHON, [PEER_SCRIPT, outDir], {
      input: JSON.stringify({ cases }),
      encoding: 'utf8',
      timeout: PEER_TIMEOUT_MS,
      maxBuffer: 512 * 1024 * 1024,
    });
    if (python.status !== 0) throw new Error(`python peer failed (${python.error?.message ?? `exit ${python.status}`}):\n${python.stderr}`);
    const { results } = JSON.parse(python.stdout) as { results: PeerResult[] };
    // Callers match answers to cases by position, so a short list must not pass.
    if (results.length !== cases.length) throw new Error(`python peer answered ${results.length} of ${cases.length} cases`);
    return results;
  } finally {
    // Runs after a failure too, so no generated folder is left behind.
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
