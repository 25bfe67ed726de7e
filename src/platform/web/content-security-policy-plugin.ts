import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './content-security-policy';

const charsetMeta = /<meta\s+charset=[^>]*>/iu;

/**
 * The page with its policy as a <meta>, right after the charset (which must stay in the first bytes),
 * so it comes before every script and style the page names.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = charsetMeta.exec(html);
  if (charset === null) throw new Error('index.html has no <meta charset> to put the security policy after');
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />${html.slice(at)}`;
}

/**
 * Writes the content security policy into the built page, made from the build's own settings (the
 * ones `import.meta.env` gives the app), as the app is static and any host serves it. The
 * development server goes without: its hot reload runs inline scripts.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'lindora-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml(html) {
      return withPolicyMeta(html, policy);
    },
  };
}
