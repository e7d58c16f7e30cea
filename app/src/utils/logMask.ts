import { textForm } from './textForm';

/** Names whose values are secrets and never reach a log line. */
export const secretNames: readonly string[] = ['sid', 'password', 'vercode', 'token'];

const masked = '***';

/** The address with the values of secret query parameters replaced by "***". */
export function maskAddress(address: string): string {
  return address.replace(
    /([?&])([^=&#]*)=([^&#]*)/g,
    (whole, sep: string, name: string, value: string) =>
      value !== '' && secretNames.includes(decodeName(name)) ? `${sep}${name}=${masked}` : whole,
  );
}

/** The text form of a map with secret values replaced by "***". */
export function maskedTextForm(fields: Readonly<Record<string, unknown>>): string {
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) copy[k] = secretNames.includes(k) ? masked : v;
  return textForm(copy);
}

/** A reply body with the values of secret JSON members replaced by "***". */
export function maskJsonText(body: string): string {
  return body.replace(
    /"(sid|password|vercode|token)"(\s*:\s*)"(?:[^"\\]|\\.)*"/g,
    (_whole, name: string, colon: string) => `"${name}"${colon}"${masked}"`,
  );
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
