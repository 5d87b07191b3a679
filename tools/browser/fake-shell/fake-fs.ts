import { Volume, createFsFromVolume } from 'memfs';

/** The fake disk: an in-memory file system laid from the test's files. */
export function makeFakeFileSystem(files: Readonly<Record<string, string | null>>): ReturnType<typeof createFsFromVolume> {
  const volume = new Volume();
  for (const [path, content] of Object.entries(files)) {
    if (content === null) volume.mkdirSync(path, { recursive: true });
    else {
      volume.mkdirSync(path.slice(0, path.lastIndexOf('/')) || '/', { recursive: true });
      volume.writeFileSync(path, content);
    }
  }
  return createFsFromVolume(volume);
}
