/*
 * Pins how settings and page styles turn into the security policy, and which inputs must stop the
 * build. Most cases go through the directives helper, which lays a few changed settings over the
 * defaults and returns the policy as a map, so one directive can be compared as a list. One test
 * reads the joined string instead, because separators and directive order show only there. The
 * last group checks how the content hosts setting is split before it reaches the policy.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/common/settings';
import {
  contentSecurityPolicy,
  policyDirectives,
  type PageStyles,
  type PolicySettings,
} from './content-security-policy';

const APP_PAGE: PageStyles = { framework: true, inlineHashes: [] };
const defaults = readSettings({});

/**
 * The spread is shallow: a contentHosts list given by a case replaces the default list and is not
 * added to it.
 */
function directives(settings: Partial<PolicySettings>, styles: PageStyles = APP_PAGE): Map<string, string[]> {
  return policyDirectives({ ...defaults, ...settings }, styles);
}

describe('the page policy follows the settings', () => {
  it.each<[string, Partial<PolicySettings>, Record<string, string[]>]>([
    [
      'defaults: the stand-in servers on loopback',
      {},
      {
        'connect-src': ["'self'", 'http://127.0.0.1:8301', 'http://127.0.0.1:9000', 'http://127.0.0.1:8302'],
        'media-src': ["'self'", 'blob:', 'http://127.0.0.1:8302'],
        'img-src': ["'self'", 'data:', 'http://127.0.0.1:8302'],
      },
    ],
    [
      'a chain server with a path, a box elsewhere, two content hosts (one a wildcard)',
      {
        urlWebApp: 'https://app.example.test/kivo/',
        boxAddress: 'box.example.test',
        boxPort: 8080,
        contentHosts: ['https://cdn.example.test/', 'https://*.media.example.test'],
      },
      {
        'connect-src': [
          "'self'",
          'https://app.example.test',
          'http://box.example.test:8080',
          'https://cdn.example.test',
          'https://*.media.example.test',
        ],
        'media-src': ["'self'", 'blob:', 'https://cdn.example.test', 'https://*.media.example.test'],
        'img-src': ["'self'", 'data:', 'https://cdn.example.test', 'https://*.media.example.test'],
      },
    ],
    [
      'the default HTTPS port is no part of the origin; a content host equal to the chain server is named once',
      { urlWebApp: 'https://App.Example.test:443/', contentHosts: ['https://app.example.test'] },
      { 'connect-src': ["'self'", 'https://app.example.test', 'http://127.0.0.1:9000'] },
    ],
  ])('%s', (_, settings, expected) => {
    const policy = directives(settings);
    // Only the directives a case names are compared, but in exact order, with 'self' first.
    for (const [name, sources] of Object.entries(expected)) expect(policy.get(name), name).toEqual(sources);
  });

  it('never lets inline or evaluated script, plugins, frames or forms in, whatever the settings', () => {
    const policy = contentSecurityPolicy(defaults, APP_PAGE);
    // The semicolon right after 'self' proves that script-src has no further source.
    expect(policy).toMatch(/^default-src 'none'; script-src 'self'; /);
    expect(policy).not.toContain('unsafe-eval');
    for (const directive of ["object-src 'none'", "frame-src 'none'", "form-action 'none'", "base-uri 'self'"]) {
      expect(policy).toContain(`; ${directive}`);
    }
    expect(policy).toContain("; worker-src 'self'; manifest-src 'self';");
    // A meta element cannot carry it; a browser would only warn.
    expect(policy).not.toContain('frame-ancestors');
  });

  it.each<[string, PageStyles, string[]]>([
    ['the app page: the framework writes style elements', APP_PAGE, ["'self'", "'unsafe-inline'"]],
    [
      'a page of its own: its style blocks by hash',
      { framework: false, inlineHashes: ['sha256-w81UVl2VNNe+vmdGAqp46F/EuA/zJmSFIdBTcVI0hAQ='] },
      ["'self'", "'sha256-w81UVl2VNNe+vmdGAqp46F/EuA/zJmSFIdBTcVI0hAQ='"],
    ],
    ['a page without inline styles: files only', { framework: false, inlineHashes: [] }, ["'self'"]],
  ])('styles for %s; never style attributes', (_, styles, expected) => {
    const policy = directives({}, styles);
    expect(policy.get('style-src')).toEqual(expected);
    // Without a directive of its own, style attributes would fall back to style-src, and the app
    // page's 'unsafe-inline' would let them in.
    expect(policy.get('style-src-attr')).toEqual(["'none'"]);
  });

  it.each<[string, Partial<PolicySettings>]>([
    [
      'a content host that would add a directive',
      { contentHosts: ["https://cdn.example.test; script-src 'unsafe-inline'"] },
    ],
    ['a content host given as a keyword', { contentHosts: ["'unsafe-eval'"] }],
    ['a content host with a quote', { contentHosts: ['https://cdn.example.test"'] }],
    ['a content host without a scheme', { contentHosts: ['cdn.example.test'] }],
    ['a chain server that is no address', { urlWebApp: 'not an address' }],
    ['a chain server of another scheme', { urlWebApp: 'file:///index.html' }],
    ['a box address with a space', { boxAddress: '127.0.0.1 *' }],
  ])('stops the build on %s', (_, settings) => {
    expect(() => directives(settings)).toThrow(/is not an address the page's security policy can allow/);
  });

  it('stops the build on a style hash that is not one', () => {
    // The hash is put between quotes as it stands, so a quote inside it would end the source and
    // the semicolon would start a new directive.
    expect(() => directives({}, { framework: false, inlineHashes: ["sha256-x'; script-src *"] })).toThrow(
      /not a style hash/,
    );
  });
});

describe('the content hosts setting', () => {
  it.each<[string | undefined, readonly string[]]>([
    [undefined, ['http://127.0.0.1:8302']],
    ['', ['http://127.0.0.1:8302']],
    ['https://a.example.test https://b.example.test', ['https://a.example.test', 'https://b.example.test']],
    [' https://a.example.test,https://b.example.test ', ['https://a.example.test', 'https://b.example.test']],
  ])('%j reads as %j', (value, hosts) => {
    // Spaces and commas both separate hosts, and blanks at the ends must leave no empty entry,
    // which originSource would refuse.
    expect(readSettings({ VITE_CONTENT_HOSTS: value }).contentHosts).toEqual(hosts);
  });
});
