import { platform } from '../platform';
import { joinPath, parentPath } from '../platform/fileSystem/paths';

/** The application id, the folder name of the app's own files. */
export const appId = 'com.varnex.lumelle';

/**
 * On Android the root of the shared storage when it is writable, else the app-specific external
 * directory; elsewhere the app's documents directory.
 */
export async function getExternalStorageDirectory(): Promise<string> {
  const fs = platform().fileSystem;
  const appExternal = platform().name === 'android' ? await fs.directory('appExternal') : null;
  if (appExternal === null) {
    const documents = await fs.directory('documents');
    if (documents === null) throw new Error('no documents directory');
    return documents;
  }
  // From …/Android/data/<app id>/files up to the shared root.
  const root = parentPath(parentPath(parentPath(parentPath(appExternal))));
  const probe = joinPath(root, `0-temp${Date.now()}${Math.floor(Math.random() * 1000)}`);
  try {
    await fs.createDirectory(probe);
  } catch (e) {
    console.log(`创建临时目录失败！${String(e)}`);
    return appExternal;
  }
  console.log(`创建临时目录:${probe}成功`);
  fs.delete(probe).catch((e: unknown) => {
    console.log(`临时目录未删除: ${String(e)}`);
  });
  return root;
}

async function ensureDirectory(path: string): Promise<boolean> {
  const fs = platform().fileSystem;
  if (!(await fs.exists(path))) {
    try {
      await fs.createDirectory(path);
    } catch (e) {
      console.log(`创建目录失败: ${path} ${String(e)}`);
    }
  }
  return fs.exists(path);
}

/** The storage directory, or its subdirectory `childName` unless the path already names it. */
export async function getExternalPath(childName?: string | null): Promise<string | null> {
  let dir = await getExternalStorageDirectory();
  if (childName !== undefined && childName !== null && !dir.includes(childName)) {
    dir = joinPath(dir, childName);
  }
  return (await ensureDirectory(dir)) ? dir : null;
}

/** The recordings directory with a trailing "/", or null when it cannot be made. */
export async function getAppPath(): Promise<string | null> {
  const base = await getExternalPath(appId);
  if (base === null) return null;
  const voice = joinPath(base, 'voice');
  return (await ensureDirectory(voice)) ? `${voice}/` : null;
}
