// Puts the Content-Security-Policy into each built page, right after its charset, so it covers everything
// the page loads. Only the build carries it: the dev server's update client injects styles and opens a
// socket of its own, and browser-mode tests run the code in frames of the test runner.

import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { readSettings, type Settings } from '../src/common/settings.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';

export interface CspPluginOptions {
  /** Pages (file names) that run the screen framework and so need inline style elements. */
  readonly frameworkPages?: readonly string[];
}

const INLINE_STYLE = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi;
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>[\s\S]*?<\/script>/i;
const CHARSET_META = /<meta\s+charset=[^>]*>/i;

export function contentSecurityPolicyPlugin(options: CspPluginOptions = {}): Plugin {
  const frameworkPages = options.frameworkPages ?? ['index.html'];
  let settings: Settings | undefined;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The same variables the app's code is built with.
      settings = readSettings(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (settings === undefined) throw new Error('content-security-policy: settings not read');
        const page = basename(context.filename);
        if (INLINE_SCRIPT.test(html)) {
          throw new Error(`${page}: an inline script would be blocked by the page's policy; load it from a file`);
        }
        const policy = contentSecurityPolicy(settings, {
          framework: frameworkPages.includes(page),
          inlineHashes: [...html.matchAll(INLINE_STYLE)].map((match) => sha256(match[1])),
        });
        return insertPolicy(html, policy, page);
      },
    },
  };
}

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

function insertPolicy(html: string, policy: string, page: string): string {
  const charset = CHARSET_META.exec(html);
  if (charset === null) throw new Error(`${page}: no <meta charset> to put the policy after`);
  const end = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  return html.slice(0, end) + meta + html.slice(end);
}
