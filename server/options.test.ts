import { describe, expect, it } from 'vitest';
import { parseCommandLine, readOptionsOfHostProcess } from './options';

const node = ['node', 'relay'];

describe('relay options', () => {
  it.each([
    { argv: [], expected: { local: false, port: 7654, host: '0.0.0.0' } },
    { argv: ['--port', '9000'], expected: { local: false, port: 9000, host: '0.0.0.0' } },
    { argv: ['--local', '--host', 'lan-box', '--port=0'], expected: { local: true, port: 0, host: 'lan-box' } },
  ])('the command line $argv gives $expected', ({ argv, expected }) => {
    expect(parseCommandLine([...node, ...argv])).toEqual(expected);
    expect(readOptionsOfHostProcess([...node, ...argv])).toEqual(expected);
  });

  it.each([['--port', 'http'], ['--port', '70000'], ['--port', '-1'], ['--port', '12.5']])(
    'a host process with the bad value %s %s keeps the defaults',
    (...argv) => {
      expect(readOptionsOfHostProcess([...node, ...argv])).toEqual({ local: false, port: 7654, host: '0.0.0.0' });
    },
  );

  it("skips the launcher's own switches", () => {
    expect(readOptionsOfHostProcess([...node, '--serve', '--inspect=9229', 'app', '--port', '7000'])).toMatchObject({ port: 7000 });
  });
});
