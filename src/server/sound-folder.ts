import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const prefix = "tellavo-sound-";

/**
 * A fresh private folder for uploads, named after this process, after removing the folders of
 * earlier processes that are gone (a crash or kill -9 leaves its uploads behind). A folder of a
 * process that still runs, such as a second service on the same machine, is left alone.
 */
export async function freshSoundFolder(parent = tmpdir()): Promise<string> {
  for (const name of await readdir(parent).catch(() => [])) {
    const owner = new RegExp(`^${prefix}(\\d+)-`).exec(name);
    if (owner && !alive(Number(owner[1]))) await rm(join(parent, name), { recursive: true, force: true });
  }
  // mkdtemp makes the folder readable by this user only.
  return mkdtemp(join(parent, `${prefix}${process.pid}-`));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
