import type { JsonObject } from '../bean/json';
import { keepSid, parseObject, serviceAddress } from './request';
import { endpoints } from './endpoints';
import { send } from './transport';

/** Where the signed-in user's diary archive is fetched from. */
export async function diaryExportAddress(includeLocked: boolean): Promise<string> {
  const address = await serviceAddress(endpoints.diaryExport);
  return includeLocked ? `${address}&include_locked=1` : address;
}

/** Sends a picked archive to the import; the service's reply, refusals included. */
export async function sendDiaryArchive(file: Blob, fileName: string): Promise<JsonObject> {
  const form = new FormData();
  form.append('file', file, fileName);
  const raw = await send(
    await serviceAddress(endpoints.diaryImport),
    { method: 'POST', body: form },
    { limited: false },
  );
  const reply = parseObject(new TextDecoder().decode(raw.bytes));
  keepSid(reply);
  return reply;
}
