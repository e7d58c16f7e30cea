import { DiaryFileError } from './types';

/** The service answers a refused export with its JSON envelope instead of a ZIP. */
async function refusalOf(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { info?: unknown };
    return typeof body.info === 'string' && body.info !== '' ? body.info : '导出失败';
  } catch {
    return '导出失败';
  }
}

/** Reads the archive at `address` chunk by chunk, reporting progress; the bytes as a Blob. */
export async function fetchArchive(
  address: string,
  onProgress: (bytes: number) => void,
): Promise<Blob> {
  let res: Response;
  try {
    res = await fetch(address);
  } catch {
    throw new DiaryFileError('网络连接失败, 导出没有完成');
  }
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || !type.startsWith('application/zip'))
    throw new DiaryFileError(await refusalOf(res));
  const reader = res.body?.getReader();
  if (reader === undefined) throw new DiaryFileError('导出失败');
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      onProgress(received);
    }
  } catch {
    throw new DiaryFileError('网络连接中断, 导出没有完成');
  }
  return new Blob(parts, { type: 'application/zip' });
}

/** Opens the file chooser for one ZIP; null when it is closed without a choice. */
export function pickZip(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}
