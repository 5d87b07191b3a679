/*
 * Checks the bridge helpers by the text they return: a module's source, its file name and the page
 * with its import map. No generated code is run here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addImportMap, bridgeFileName, bridgeModuleSource } from './page-node-bridge';

describe('page node bridge', () => {
  it('re-exports a module from the shell require, default and named', () => {
    // The last two must stay out of the named list: default has its own export line, and a name
    // with hyphens cannot be destructured.
    const source = bridgeModuleSource('node:os', ['hostname', 'EOL', 'default', 'not-an-identifier']);
    expect(source).toContain('globalThis.require("node:os")');
    expect(source).toContain('export default bridged;');
    expect(source).toContain('export const { hostname, EOL } = bridged;');
  });

  it.each([
    ['node:fs', 'node-fs.mjs'],
    ['node:fs/promises', 'node-fs_promises.mjs'],
    ['ws', 'ws.mjs'],
  ])('names the bridge of %s %s', (specifier, file) => {
    expect(bridgeFileName(specifier)).toBe(file);
  });

  it('adds the import map before the module scripts and allows exactly it in the policy', () => {
    const html = [
      '<head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; script-src \'self\'"></head>',
      '<body><link rel="modulepreload" href="node:os"><script src="main.js" type="module"></script></body>',
    ].join('');
    const page = addImportMap(html, { 'node:os': './node/node-os.mjs' });
    const map = JSON.stringify({ imports: { 'node:os': './node/node-os.mjs' } });
    // A policy hash covers the script's exact text, so the map is serialised here just as the page
    // must carry it; one extra space would give another hash.
    const hash = createHash('sha256').update(map).digest('base64');
    expect(page).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(page.indexOf('type="importmap"')).toBeLessThan(page.indexOf('main.js'));
    expect(page).not.toContain('modulepreload');
  });
});
