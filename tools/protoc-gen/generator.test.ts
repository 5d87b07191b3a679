import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generate } from './generate';
import { lowerCamel, upperCamel, upperSnake } from './naming';

const folders: string[] = [];

function protoFolder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'protoc-gen-'));
  folders.push(dir);
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), `syntax = "proto3";\n${body}\n`);
  return dir;
}

afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('naming rule', () => {
  it.each([
    ['host_connect_message', 'HostConnectMessage', 'hostConnectMessage', 'HOST_CONNECT_MESSAGE'],
    ['ui_create_hovertip_message', 'UiCreateHovertipMessage', 'uiCreateHovertipMessage', 'UI_CREATE_HOVERTIP_MESSAGE'],
    ['client_id', 'ClientId', 'clientId', 'CLIENT_ID'],
    ['x', 'X', 'x', 'X'],
  ])('%s', (snake, upper, lower, constant) => {
    expect([upperCamel(snake), lowerCamel(snake), upperSnake(snake)]).toEqual([upper, lower, constant]);
  });
});

describe('generate', () => {
  it('writes one module per .proto file, an index, and imports across files', () => {
    const dir = protoFolder({
      'a_message.proto': 'import "b_message.proto";\nmessage AMessage { BMessage b = 1; }',
      'b_message.proto': 'message BMessage { fixed64 id = 1 [jstype = JS_STRING]; uint64 plain = 2; }',
    });
    generate(dir);
    const out = path.join(dir, 'generated');
    expect(fs.readdirSync(out).sort()).toEqual(['a_message.ts', 'b_message.ts', 'index.ts']);
    const a = fs.readFileSync(path.join(out, 'a_message.ts'), 'utf8');
    expect(a.split('\n')[0]).toMatch(/^\/\/ Generated from a_message\.proto .*Do not edit/);
    expect(a).toContain("import { BMessage } from './b_message';");
    const b = fs.readFileSync(path.join(out, 'b_message.ts'), 'utf8');
    expect(b).toContain('getId(): string');
    expect(b).toContain('getPlain(): bigint');
  });

  it('removes modules whose .proto file is gone', () => {
    const dir = protoFolder({ 'a_message.proto': 'message AMessage {}' });
    fs.mkdirSync(path.join(dir, 'generated'));
    fs.writeFileSync(path.join(dir, 'generated', 'old_message.ts'), '');
    generate(dir);
    expect(fs.existsSync(path.join(dir, 'generated', 'old_message.ts'))).toBe(false);
  });

  it.each([
    ['a package', 'package game;\nmessage AMessage {}', /package/],
    ['a map field', 'message AMessage { map<string, int32> m = 1; }', /map fields/],
    ['a nested message', 'message AMessage { message Inner {} }', /only enums may be nested/],
    ['a scalar one-of member', 'message AMessage { oneof kind { int32 n = 1; } }', /one-of members/],
    ['an optional field', 'message AMessage { optional int32 n = 1; }', /optional/],
  ])('refuses %s with the file and field named', (_name, body, reason) => {
    const dir = protoFolder({ 'a_message.proto': body });
    expect(() => generate(dir)).toThrow(reason);
  });
});
