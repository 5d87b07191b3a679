/** `host_connect_message` → `HostConnectMessage`: the accessor suffix of a field. */
export function upperCamel(snake: string): string {
  return snake
    .split('_')
    .filter((word) => word.length > 0)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join('');
}

/** `host_connect_message` → `hostConnectMessage`: the plain-object key of a field. */
export function lowerCamel(snake: string): string {
  const upper = upperCamel(snake);
  return upper.length === 0 ? upper : upper[0].toLowerCase() + upper.slice(1);
}

/** `host_connect_message` → `HOST_CONNECT_MESSAGE`: a one-of case constant. */
export function upperSnake(snake: string): string {
  return snake.toUpperCase();
}

/** `host_connect_message.proto` → `host_connect_message`: the generated module's name. */
export function moduleName(protoFile: string): string {
  const base = protoFile.replace(/\\/g, '/').split('/').pop() ?? protoFile;
  return base.replace(/\.proto$/, '');
}
