/*
 * Runs the generator on the folder named on the command line; exits with 2 without one, 1 when
 * generating fails.
 */
import { generate } from './generate';

const protoDir = process.argv[2];
if (!protoDir) {
  console.error('usage: protoc-gen <folder of .proto files>');
  process.exit(2);
}
try {
  const written = generate(protoDir);
  console.log(`protoc-gen: ${written.length} modules from ${protoDir}`);
} catch (error) {
  console.error(`protoc-gen: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
