/**
 * Settles each publisher detail from a build-time variable or a built-in text. An unset, empty or
 * blank variable counts as missing, so '  ' yields the fallback; other values are used with their
 * outer spaces trimmed.
 */
function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  return text === '' ? fallback : text;
}

/** The publisher's contact details and footer lines; deployment settings fixed at build time. */
export const publisher = {
  name: setting(import.meta.env.VITE_LUMORA_PUBLISHER_NAME as string | undefined, 'Lumora 工作室'),
  tel: setting(import.meta.env.VITE_LUMORA_PUBLISHER_TEL as string | undefined, '400-000-0000'),
  email: setting(
    import.meta.env.VITE_LUMORA_PUBLISHER_EMAIL as string | undefined,
    'support@lumora.app',
  ),
  legalLine: setting(
    import.meta.env.VITE_LUMORA_PUBLISHER_LEGAL as string | undefined,
    'Copyright © Lumora. All rights reserved.',
  ),
} as const;
