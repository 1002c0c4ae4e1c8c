import { isNative } from './native';

/** True for an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** Opens an address in the system browser. Only http and https addresses open. */
export async function openInBrowser(url: string): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.warn('[browser] refused a non-web address');
    return false;
  }
  try {
    if (isNative()) {
      // The plug-in loads on the phone when first used; a browser never loads it.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: url.trim() });
    } else window.open(url.trim(), '_blank', 'noopener');
    return true;
  } catch (e) {
    console.warn('[browser] open failed', e);
    return false;
  }
}
