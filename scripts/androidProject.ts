// The Android project's files that follow the settings: the app id and name, the version of
// package.json, and the addresses to which plain HTTP is allowed (the service and the
// agreement pages when a setting names them with http). Everything else stays HTTPS only.
import type { Settings } from '../src/config';

export const BUILD_GRADLE = 'android/app/build.gradle';
export const STRINGS_XML = 'android/app/src/main/res/values/strings.xml';
export const NETWORK_XML = 'android/app/src/main/res/xml/network_security_config.xml';

function hostOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' ? u.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

/** The hosts the app reaches over plain HTTP under these settings, each once. */
export function cleartextHosts(s: Settings): string[] {
  const urls = [`${s.serviceScheme}://${s.serviceHost}/`, s.siteUrl];
  const hosts = urls.map(hostOf).filter((h): h is string => h !== null && h !== '');
  return [...new Set(hosts)];
}

const escapeXml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, "\\'");

export function networkSecurityConfig(hosts: string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/android-sync.ts from the settings: plain HTTP only to the hosts listed here. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const h of hosts) lines.push(`        <domain includeSubdomains="false">${escapeXml(h)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** build.gradle with the given application id. */
export function withApplicationId(gradle: string, appId: string): string {
  if (!APP_ID.test(appId)) throw new Error('not an Android application id: ' + appId);
  return gradle.replace(/applicationId "[^"]*"/, `applicationId "${appId}"`);
}

/**
 * build.gradle with the app's version: the name the update check compares, and a code that
 * grows with every version (the installer refuses a package whose code is not higher).
 */
export function withVersion(gradle: string, version: string): string {
  const m = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) throw new Error('the version must be major.minor.patch (minor and patch below 100): ' + version);
  const code = Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
  return gradle
    .replace(/versionCode \d+/, `versionCode ${code}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** strings.xml with the app's name and id. */
export function withAppStrings(xml: string, appName: string, appId: string): string {
  const set = (text: string, name: string, value: string) =>
    text.replace(new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${escapeXml(value)}$2`);
  let out = set(xml, 'app_name', appName);
  out = set(out, 'title_activity_main', appName);
  out = set(out, 'package_name', appId);
  return set(out, 'custom_url_scheme', appId);
}
