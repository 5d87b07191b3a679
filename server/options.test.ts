/*
 * Runs the relay's option parsing on made-up command lines and checks the resulting options. Two
 * readers are covered: `parseCommandLine`, and `readOptionsOfHostProcess`, which also has to cope
 * with bad values and with switches that are not the relay's. The host token can come from the
 * environment too, so those tests change `process.env` and restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOST_TOKEN_VARIABLE, createOptionParser, parseCommandLine, readOptionsOfHostProcess } from './options';

/**
 * The two leading entries of `process.argv`, the runtime and the script, which the parser skips.
 */
const node = ['node', 'relay'];

describe('relay options', () => {
  it.each([
    { argv: [], expected: { local: false, port: 7654, host: '0.0.0.0' } },
    { argv: ['--port', '9000'], expected: { local: false, port: 9000, host: '0.0.0.0' } },
    { argv: ['--local', '--host', 'lan-box', '--port=0'], expected: { local: true, port: 0, host: 'lan-box' } },
  ])('the command line $argv gives $expected', ({ argv, expected }) => {
    // `toEqual` ignores properties that are undefined, so an unset host token need not be listed.
    // In the last row `--port=0` has to stay 0 and not fall back to 7654.
    expect(parseCommandLine([...node, ...argv])).toEqual(expected);
    expect(readOptionsOfHostProcess([...node, ...argv])).toEqual(expected);
  });

  // Covers text, a port above 65535, a negative number and a fraction. Each inner array is spread
  // into the test's arguments and arrives again as `argv`.
  it.each([['--port', 'http'], ['--port', '70000'], ['--port', '-1'], ['--port', '12.5']])(
    'a host process with the bad value %s %s keeps the defaults',
    (...argv) => {
      expect(readOptionsOfHostProcess([...node, ...argv])).toEqual({ local: false, port: 7654, host: '0.0.0.0' });
    },
  );

  describe('the host token', () => {
    afterEach(() => {
      // Keeps one row's token from reaching the next, where it would stand in for a missing one.
      delete process.env[HOST_TOKEN_VARIABLE];
    });

    it.each([
      { name: 'none', argv: [], variable: undefined, token: undefined },
      { name: 'on the command line', argv: ['--host-token', 's3cret'], variable: undefined, token: 's3cret' },
      { name: 'in the environment', argv: [], variable: 'from-env', token: 'from-env' },
      { name: 'in both, the command line first', argv: ['--host-token=s3cret'], variable: 'from-env', token: 's3cret' },
    ])('$name gives $token', ({ argv, variable, token }) => {
      // Set only when the row has a value: assigning undefined to an environment variable stores
      // the text "undefined", which would then count as a token.
      if (variable !== undefined) process.env[HOST_TOKEN_VARIABLE] = variable;
      expect(parseCommandLine([...node, ...argv]).hostToken).toBe(token);
    });

    it.each([
      { name: 'on the command line', argv: ['--host-token', ''], variable: undefined },
      { name: 'in the environment', argv: [], variable: '' },
    ])('is refused when empty $name', ({ argv, variable }) => {
      if (variable !== undefined) process.env[HOST_TOKEN_VARIABLE] = variable;
      // Without `exitOverride`, commander would end the process on a bad option instead of
      // throwing; `writeErr` keeps its message out of the test output.
      const parser = createOptionParser().exitOverride().configureOutput({ writeErr: () => undefined });
      expect(() => parser.parse([...node, ...argv], { from: 'node' })).toThrow(/must not be empty/);
    });

    it('is described in the help with its variable', () => {
      const help = createOptionParser().helpInformation();
      expect(help).toContain('--host-token <text>');
      expect(help).toContain(HOST_TOKEN_VARIABLE);
    });
  });

  it("skips the launcher's own switches", () => {
    // Neither unknown switches nor the plain argument `app` may stop the parser before it reaches
    // `--port`.
    expect(readOptionsOfHostProcess([...node, '--serve', '--inspect=9229', 'app', '--port', '7000'])).toMatchObject({ port: 7000 });
  });
});
